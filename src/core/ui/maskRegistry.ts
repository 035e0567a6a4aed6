// Pictures drawn as an element's CSS mask (the icons, the home shell's tinted pictures) are each
// written once into one style sheet of the page, as a custom property of the root, and elements
// only name it: by a class, or by the property in a short inline style. A picture written into
// every element's own style instead (an SVG data address of a kilobyte or two) makes the browser
// parse and compare it for each element, which in a long list costs more than the rest of the
// styles together.

// Ionicons' outline pictures leave their strokes to the styles of the icon element; as a mask
// the picture carries them itself. Any colour does: only the picture's shape is used.
const SHAPE_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The CSS image of a mask: an Ionicons picture (an SVG data address), or any other picture address. */
export function maskImage(picture: string): string {
  const svg = picture.startsWith('data:image/svg+xml;utf8,') ? picture.replace(/(<svg[^>]*>)/, `$1${SHAPE_STYLE}`) : picture;
  return `url("${svg.replace(/"/g, '%22').replace(/#/g, '%23')}")`;
}

/** Where the rules go; the page's own sheet unless a test hands one. */
export interface RuleSink {
  insertRule(rule: string, index?: number): number;
  readonly cssRules: { readonly length: number };
}

const SHEET_ID = 'app-masks';

function pageSheet(): RuleSink | null {
  if (typeof document === 'undefined') return null;
  let element = document.getElementById(SHEET_ID) as HTMLStyleElement | null;
  if (!element) {
    element = document.createElement('style');
    element.id = SHEET_ID;
    document.head.appendChild(element);
  }
  return element.sheet;
}

export interface MaskRegistry {
  /** The class that makes an element's shape the picture. */
  className(picture: string): string;
  /** The custom property that holds the picture, for an inline `var()`. */
  property(picture: string): string;
}

/** A registry writing into `sink` (looked up on first use): one name and one rule per picture. */
export function createMaskRegistry(sink: () => RuleSink | null = pageSheet): MaskRegistry {
  const names = new Map<string, string>();
  let sheet: RuleSink | null | undefined;
  const nameOf = (picture: string): string => {
    let name = names.get(picture);
    if (name === undefined) {
      name = `app-mask-${names.size + 1}`;
      names.set(picture, name);
      sheet ??= sink();
      if (sheet) {
        // The picture itself, once, on the root; the class only names it.
        sheet.insertRule(`:root{--${name}:${maskImage(picture)}}`, sheet.cssRules.length);
        sheet.insertRule(`.${name}{-webkit-mask-image:var(--${name});mask-image:var(--${name})}`, sheet.cssRules.length);
      }
    }
    return name;
  };
  return {
    className: nameOf,
    property: (picture) => `--${nameOf(picture)}`,
  };
}

const masks = createMaskRegistry();

/** The class that draws an element in the shape of `picture` (its colour is the element's background). */
export function maskClass(picture: string): string {
  return masks.className(picture);
}

/** An inline style that names `picture` as the element's mask; the picture is written once elsewhere. */
export function maskStyle(picture: string): { WebkitMaskImage: string; maskImage: string } {
  const value = `var(${masks.property(picture)})`;
  return { WebkitMaskImage: value, maskImage: value };
}
