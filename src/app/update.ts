/**
 * The update check runs from launch without being awaited. The service call and the install
 * dialogs land with the update page; until then a launch with a token calls this seam.
 */
export function checkAppUpdate(): void {}
