// Pictures drawn as an element's CSS mask (the icons, the home shell's tinted pictures) are each
// written once into one style sheet of the page, and elements only name them. A picture written
// into every element's own style instead (an SVG data address of a kilobyte or two) makes the
// browser parse and compare it for each element, which in a long list costs more than the rest
// of the styles together.
//
// Icons name theirs by a class whose rule holds the picture: a new rule of a class only touches
// the elements of that class. The home shell's few pictures are custom properties of the root,
// named in a short inline style; a new property of the root restyles the whole page, so only
// what is drawn early (the shell, before the lists) is written that way.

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
  /** The custom property of the root that holds the picture, for an inline `var()`. */
  property(picture: string): string;
}

/** A registry writing into `sink` (looked up on first use): one name and one rule per picture and form. */
export function createMaskRegistry(sink: () => RuleSink | null = pageSheet): MaskRegistry {
  const names = new Map<string, string>();
  let sheet: RuleSink | null | undefined;
  const write = (rule: string) => {
    sheet ??= sink();
    sheet?.insertRule(rule, sheet.cssRules.length);
  };
  const registered = (key: string, rule: (name: string) => string): string => {
    let name = names.get(key);
    if (name === undefined) {
      name = `app-mask-${names.size + 1}`;
      names.set(key, name);
      write(rule(name));
    }
    return name;
  };
  return {
    className: (picture) =>
      registered(`class ${picture}`, (name) => {
        const image = maskImage(picture);
        return `.${name}{-webkit-mask-image:${image};mask-image:${image}}`;
      }),
    property: (picture) => `--${registered(`property ${picture}`, (name) => `:root{--${name}:${maskImage(picture)}}`)}`,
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

/**
 * Has the browser read `pictures` ahead: the first element to show an SVG picture makes the
 * browser build a document for it, a cost better paid before a page that shows it is drawn than
 * in its first frame. One picture goes in a frame, so no frame builds more than one. The holder
 * is an unseen box that stays in the page.
 */
export function warmMaskPictures(pictures: readonly string[]): void {
  if (typeof document === 'undefined') return;
  for (const picture of pictures) {
    if (warming.has(picture)) continue;
    warming.add(picture);
    waiting.push(picture);
  }
  if (!warmScheduled && waiting.length > 0) {
    warmScheduled = true;
    requestAnimationFrame(warmNext);
  }
}

const warming = new Set<string>();
const waiting: string[] = [];
let warmScheduled = false;

function warmNext(): void {
  const picture = waiting.shift();
  if (picture !== undefined) {
    const span = document.createElement('span');
    span.className = `app-icon ${maskClass(picture)}`;
    warmHolder().appendChild(span);
  }
  if (waiting.length > 0) requestAnimationFrame(warmNext);
  else warmScheduled = false;
}

function warmHolder(): HTMLElement {
  let holder = document.getElementById(WARM_HOLDER_ID);
  if (!holder) {
    holder = document.createElement('div');
    holder.id = WARM_HOLDER_ID;
    holder.setAttribute('aria-hidden', 'true');
    holder.style.cssText = 'position:fixed;inset-block-start:0;inline-size:0;block-size:0;overflow:hidden;visibility:hidden;pointer-events:none';
    document.body.appendChild(holder);
  }
  return holder;
}

const WARM_HOLDER_ID = 'app-mask-warm';
