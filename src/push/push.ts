// Push registration over the phone's push plugin. (Filled in with the push module.)
export function initPush(): void {}
export function bindPushAccount(_account: string): void {}
export function unbindPushAccount(): void {}
