import { links } from '#/platform/links';

/**
 * Opens a link outside the app the platform's default way (tel: opens the dialler). Links
 * the platform cannot open, and any scheme but https, http and tel, fail with
 * "Could not launch " followed by the link, and nothing opens.
 */
export async function openLinkOrThrow(link: string): Promise<void> {
  if (!(await links.canOpen(link))) throw new Error(`Could not launch ${link}`);
  await links.open(link);
}
