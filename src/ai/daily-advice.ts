// Daily advice card of the Today screen; filled in with the daily advice work.

export function initDailyAdvice(): void {}
