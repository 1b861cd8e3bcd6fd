export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a notice may stand: its distance from the left edge, and the edge it keeps to. */
export interface ToastSpot {
  start: number;
  edge: 'bottom' | 'top';
}

const MARGIN = 12;

export function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The first spot where the notice, as it is drawn there, lies on the screen and covers none of the
 * controls to keep clear; the first spot when there is none.
 */
export function pickToastSpot(
  spots: readonly ToastSpot[],
  measure: (spot: ToastSpot) => Rect,
  view: { width: number; height: number },
  keepClear: readonly Rect[],
): ToastSpot {
  const fits = (spot: ToastSpot) => {
    const rect = measure(spot);
    const inside =
      rect.x >= 0 && rect.y >= 0 && rect.x + rect.width <= view.width && rect.y + rect.height <= view.height;
    return inside && !keepClear.some((control) => overlaps(rect, control));
  };
  return spots.find(fits) ?? spots[0];
}

/** The spots to try, best first: the usual one at the bottom, beside an open drawer, then the same at the top. */
export function toastSpots(drawerWidth: number | undefined): ToastSpot[] {
  const starts = drawerWidth === undefined ? [MARGIN] : [MARGIN, drawerWidth + MARGIN];
  return (['bottom', 'top'] as const).flatMap((edge) => starts.map((start) => ({ start, edge })));
}

/** Puts the notice at a spot; the bottom spot keeps the distance its host's styles give it. */
export function applyToastSpot(toast: HTMLElement, spot: ToastSpot): void {
  toast.style.setProperty('--kavrel-toast-start', `${spot.start}px`);
  for (const [name, value] of [
    ['--kavrel-toast-top', '0px'],
    ['--kavrel-toast-bottom', 'auto'],
    ['--kavrel-toast-offset', '0px'],
  ]) {
    if (spot.edge === 'top') toast.style.setProperty(name, value);
    else toast.style.removeProperty(name);
  }
}

const BUTTONS =
  'button, a[href], md-icon-button, md-text-button, md-filled-button, md-outlined-button, [slot="actions"]';

/** Every open dialog under a root, shadow roots included, in the order of the page. */
function openDialogs(root: ParentNode): HTMLDialogElement[] {
  const found: HTMLDialogElement[] = [];
  for (const el of root.querySelectorAll('*')) {
    if (el instanceof HTMLDialogElement && el.open) found.push(el);
    if (el.shadowRoot) found.push(...openDialogs(el.shadowRoot));
  }
  return found;
}

function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

function composedContains(outer: Element, inner: Element | null): boolean {
  for (let node: Node | null = inner; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
    if (node === outer) return true;
  }
  return false;
}

/** A Material dialog draws its native one inside; what it shows is the host's own content. */
function frameOf(dialog: HTMLDialogElement): Element {
  const host = (dialog.getRootNode() as ShadowRoot).host as Element | undefined;
  return host?.localName === 'md-dialog' ? host : dialog;
}

/** The buttons of the dialog in front: its own, and those its host puts in its actions. */
function dialogButtons(dialog: HTMLDialogElement): Element[] {
  const frame = frameOf(dialog);
  return [...dialog.querySelectorAll(BUTTONS), ...(frame === dialog ? [] : frame.querySelectorAll(BUTTONS))];
}

export interface ToastSurroundings {
  /** The app's shadow root, where its dialogs, drawer items and button panel are. */
  root: ShadowRoot;
  /** Width of the open drawer; undefined when it is closed. */
  drawerWidth: number | undefined;
  /** The drawer's entries, while it is open. */
  drawerItems: readonly Element[];
  /** What the notice keeps clear of while no dialog or drawer is open. */
  controls: readonly Element[];
}

/** The controls an operator may reach for now: an open dialog's buttons, the drawer's entries, or the page's. */
export function controlsToKeepClear(around: ToastSurroundings): Rect[] {
  const dialogs = openDialogs(around.root);
  if (dialogs.length > 0) {
    const active = deepActiveElement();
    // A modal dialog keeps the focus: the innermost one that holds it is in front.
    const front = dialogs.findLast((d) => composedContains(frameOf(d), active)) ?? dialogs[dialogs.length - 1];
    return dialogButtons(front).map((el) => el.getBoundingClientRect());
  }
  if (around.drawerWidth !== undefined) {
    // The drawer may still be sliding in: its entries are where they will stand.
    const width = around.drawerWidth;
    return around.drawerItems.map((el) => {
      const { y, height } = el.getBoundingClientRect();
      return { x: 0, y, width, height };
    });
  }
  return around.controls.map((el) => el.getBoundingClientRect());
}

/** Moves an open notice to the first spot where it covers no control an operator may reach for. */
export function placeToast(toast: HTMLElement, around: ToastSurroundings): void {
  const keepClear = controlsToKeepClear(around).filter((r) => r.width > 0 && r.height > 0);
  // Layout boxes: the notice's entry animation moves it by a few pixels.
  const measure = (spot: ToastSpot): Rect => {
    applyToastSpot(toast, spot);
    return { x: toast.offsetLeft, y: toast.offsetTop, width: toast.offsetWidth, height: toast.offsetHeight };
  };
  const view = { width: window.innerWidth, height: window.innerHeight };
  applyToastSpot(toast, pickToastSpot(toastSpots(around.drawerWidth), measure, view, keepClear));
}
