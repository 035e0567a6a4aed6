import { config } from './config';

export type ImageFolder = 'profiles/' | 'drivers/' | 'recycletype/' | 'discounts/banner/' | 'discounts/logo/';

/**
 * A picture of the service: the image base, the folder and the file name the record carries.
 * The name is encoded as path segments, so a name from the service cannot step out of its
 * folder or add a query.
 */
export function imageUrl(folder: ImageFolder, fileName: string, base: string = config.imageBase): string {
  const safe = fileName
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.' && segment !== '..')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
  return `${base}${folder}${safe}`;
}
