import { LitElement, css, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '@material/web/chips/chip-set.js';
import '@material/web/chips/filter-chip.js';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import { fire } from '../util/fire.ts';

/** One of the nine frame-size slots: whether it is in the run, and its size in bytes. */
export interface FrameSlot {
  on: boolean;
  size: number | undefined;
}

export interface FrameSlotsPickedDetail {
  slots: FrameSlot[];
}

declare global {
  interface HTMLElementEventMap {
    'frame-slots-picked': CustomEvent<FrameSlotsPickedDetail>;
  }
}

/** The frame sizes RFC 2544 lists for Ethernet. */
export const ETHERNET_SIZES: readonly number[] = [64, 128, 256, 512, 1024, 1280, 1518];
/** The jumbo size most equipment takes. */
export const JUMBO_SIZE = 9000;

type SetName = 'ethernet' | 'jumbo' | 'asNow';

/** The slots holding a set of sizes, first to last; slots past the set keep their size and are left out of the run. */
export function slotsFor(sizes: readonly number[], now: readonly FrameSlot[]): FrameSlot[] {
  return now.map((slot, i) => (i < sizes.length ? { on: true, size: sizes[i] } : { on: false, size: slot.size }));
}

/** The set the enabled slots hold, whatever their order; "as now" when they hold neither. */
export function setOf(slots: readonly FrameSlot[]): SetName {
  const sizes = slots
    .filter((slot) => slot.on)
    .map((slot) => slot.size)
    .sort((a, b) => (a ?? 0) - (b ?? 0));
  const same = (set: readonly number[]) => sizes.length === set.length && set.every((size, i) => sizes[i] === size);
  if (same(ETHERNET_SIZES)) return 'ethernet';
  if (same([...ETHERNET_SIZES, JUMBO_SIZE])) return 'jumbo';
  return 'asNow';
}

/**
 * One-tap sets of frame sizes above the nine slots. It only proposes slots; its host writes them, as it
 * writes an edit of a slot. "As now" gives back the slots as they were before the first pick.
 *
 * @fires frame-slots-picked - the slots a tap asks for
 */
@customElement('kavrel-frame-size-sets')
export class KavrelFrameSizeSets extends SharedLocalizationBehavior(LitElement) {
  static override styles = css`
    :host {
      display: block;
    }
    md-chip-set {
      gap: var(--app-space-2, 8px);
    }
    md-filter-chip {
      min-height: 48px;
    }
  `;

  override resources = {
    ru: {
      'Frame size sets': 'Наборы размеров кадров',
      'RFC 2544, Ethernet': 'RFC 2544, Ethernet',
      'RFC 2544 and jumbo {0}': 'RFC 2544 и jumbo {0}',
      'As now': 'Как сейчас',
    },
  };

  /** The slots as the screen shows them. */
  @property({ attribute: false }) slots: readonly FrameSlot[] = [];
  @property({ type: Boolean }) disabled = false;

  /** The slots before the first pick, for "As now". */
  @state() private _before: FrameSlot[] | undefined;

  /** Forgets the slots kept for "As now": the screen opens on the platform's settings again. */
  forget(): void {
    this._before = undefined;
  }

  private _pick(event: Event, name: SetName): void {
    // The chip shows what the slots hold, not what was tapped last.
    event.preventDefault();
    if (this.disabled) return;
    if (name === 'asNow') {
      if (this._before) fire(this, 'frame-slots-picked', { slots: this._before });
      this._before = undefined;
      return;
    }
    this._before ??= this.slots.map((slot) => ({ ...slot }));
    const sizes = name === 'jumbo' ? [...ETHERNET_SIZES, JUMBO_SIZE] : ETHERNET_SIZES;
    fire(this, 'frame-slots-picked', { slots: slotsFor(sizes, this.slots) });
  }

  override render() {
    const current = setOf(this.slots);
    const chip = (name: SetName, label: string) =>
      html`<md-filter-chip
        data-set=${name}
        .label=${label}
        .selected=${current === name}
        ?disabled=${this.disabled}
        @click=${(e: Event) => this._pick(e, name)}
      ></md-filter-chip>`;
    return html`<md-chip-set role="group" aria-label=${this.__('Frame size sets') ?? ''}>
      ${chip('ethernet', this.__('RFC 2544, Ethernet') ?? '')}
      ${chip('jumbo', this.__('RFC 2544 and jumbo {0}', String(JUMBO_SIZE)) ?? '')}
      ${chip('asNow', this.__('As now') ?? '')}
    </md-chip-set>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-frame-size-sets': KavrelFrameSizeSets;
  }
}
