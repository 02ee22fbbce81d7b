// Where an Android build keeps the app's own content: in the package's
// asset folder, which the platform names by its own addresses.

/** The content folder inside an Android package. */
export const ANDROID_CONTENT = '/android_asset/www/';

/** Whether a platform's name is Android's, in any letter case; false while
 *  the name is still unknown. */
export function isAndroid(platformName: string | undefined): boolean {
  return platformName?.toLowerCase() === 'android';
}
