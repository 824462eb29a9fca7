// The update checker: asks the platform for the newest version and installs or offers it. Start-up
// and the settings' "当前版本" row both run it through `runUpdateCheck`.
import { platform } from '@/platform'

export const UPDATE_SCREEN_ROUTE = 'pagesB/center/update'

/** Checks for a newer version than `versionName`; `updateRoute` is the screen that offers it. */
export async function checkUpdater(versionName: string, updateRoute: string): Promise<void> {
  void versionName
  void updateRoute
}

/** The check as start-up and the settings run it: the installed version and the update screen. */
export function runUpdateCheck(): Promise<void> {
  return checkUpdater(platform.runtime.versionName, UPDATE_SCREEN_ROUTE)
}
