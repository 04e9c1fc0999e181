// The words a retiring build's worker and the pages exchange. A page of this release or later
// answers the worker's notice and reloads itself once its input has settled; a page of an
// earlier release does not answer, and the worker reloads it.

/** Sent by the retiring worker to every open page it controls, with a port for the answer. */
export const RETIRED_NOTICE = 'velmora:shell-retired';

/** A page's answer: it will reload by itself. */
export const RELOADING_ANSWER = 'velmora:reloading';
