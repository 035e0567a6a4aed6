import { imageUrl } from '#/core/imageBase';
import logoPicture from '#assets/img/bazyaftlogo.png';
import defaultAvatar from '#assets/img/profile.png';

import type { RankedUser } from './models';

export interface RankPicture {
  /** The picture at the service, if the user has one. */
  src: string | undefined;
  /** What stands in while there is none or it fails. */
  fallback: string;
}

/**
 * A ranked user's picture: the app's logo without a picture record, the default avatar for a
 * record without a file, else the file from the service's profile pictures (under the image
 * base, whose scheme the build sets).
 */
export function rankPicture(user: RankedUser): RankPicture {
  if (!user.img) return { src: undefined, fallback: logoPicture };
  if (!user.img.pic) return { src: undefined, fallback: defaultAvatar };
  return { src: imageUrl('profiles/', user.img.pic), fallback: defaultAvatar };
}
