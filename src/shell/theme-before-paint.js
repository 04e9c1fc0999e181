// The theme marker, colour scheme and browser theme colour, set while the page loads so it
// never flashes in the wrong theme. Inlined into the head of every page at build time;
// src/shell/theme.ts keeps the theme in step afterwards. Plain ES5: it runs before anything else.
(function () {
  var p = 'system', r = document.documentElement, d;
  try { p = localStorage.getItem('velmora-theme') || 'system'; } catch (e) {}
  if (p !== 'light' && p !== 'dark') p = 'system';
  d = p === 'dark' || (p === 'system' && !!window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches);
  r.setAttribute('data-theme', d ? 'dark' : 'light');
  r.style.colorScheme = d ? 'dark' : 'light';
  var m = document.querySelector('meta[name="theme-color"]');
  if (m) m.setAttribute('content', d ? '#000000' : '#2d9b72');
})();
