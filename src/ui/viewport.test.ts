/*
 * Drives initViewport with an event target whose measures are set by hand, and reads the CSS
 * properties it writes on a detached element. Values change before each event is dispatched,
 * because they are read only when the handler runs.
 */
import { describe, expect, it } from 'vitest';
import { initViewport } from './viewport';

function fakeViewport() {
  const target = new EventTarget();
  return Object.assign(target, { height: 800, offsetTop: 0, scale: 1 });
}

describe('initViewport', () => {
  it('follows the visible viewport and keeps the last values while zoomed', () => {
    const viewport = fakeViewport();
    const root = document.createElement('div');
    initViewport(viewport, root);
    expect(root.style.getPropertyValue('--viewport-height')).toBe('800px');

    Object.assign(viewport, { height: 420.4, offsetTop: 12 });
    viewport.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue('--viewport-height')).toBe('420px');
    expect(root.style.getPropertyValue('--viewport-top')).toBe('12px');

    // Scale 1.5 is more than 0.01 away from 1, so neither property is written.
    Object.assign(viewport, { height: 300, offsetTop: 90, scale: 1.5 });
    viewport.dispatchEvent(new Event('scroll'));
    expect(root.style.getPropertyValue('--viewport-height')).toBe('420px');

    // 0.005 is within the tolerance, so the offset of 90 set while zoomed is applied now.
    Object.assign(viewport, { scale: 1.005 });
    viewport.dispatchEvent(new Event('scroll'));
    expect(root.style.getPropertyValue('--viewport-top')).toBe('90px');
  });

  it('leaves sheets at full height without viewport information', () => {
    const root = document.createElement('div');
    // null, since undefined would select the default, window.visualViewport.
    initViewport(null, root);
    expect(root.style.getPropertyValue('--viewport-height')).toBe('');
  });
});
