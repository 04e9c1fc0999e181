// AI quota panel of the profile screen; filled in with the quota work.

export function initAiQuota(): void {}
