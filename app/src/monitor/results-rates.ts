/** Preamble, start-of-frame delimiter and the shortest inter-frame gap: what each frame costs on the wire. */
export const L1_OVERHEAD_BYTES = 20;

/** One rate told three ways. */
export interface LayerRates {
  /** Frames per second. */
  fps: number;
  /** Layer 2 bit rate, Mb/s: the frames themselves, FCS included. */
  l2Mbps: number;
  /** Layer 1 bit rate, Mb/s: the frames with their preamble and gap. */
  l1Mbps: number;
}

const isPositive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
const isRate = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;

/** Frames per second that fill a link of this speed at this frame size: the medium's maximum. */
export function lineFps(frame: number, linkMbps: number): number {
  return (linkMbps * 1e6) / ((frame + L1_OVERHEAD_BYTES) * 8);
}

export function ratesFromFps(frame: number, fps: number): LayerRates {
  return { fps, l2Mbps: (fps * frame * 8) / 1e6, l1Mbps: (fps * (frame + L1_OVERHEAD_BYTES) * 8) / 1e6 };
}

/** A load in percent of the line rate; only meaningful where the link speed is known. */
export function ratesFromPercent(frame: number, percent: number, linkMbps: number): LayerRates {
  return ratesFromFps(frame, (lineFps(frame, linkMbps) * percent) / 100);
}

/**
 * The rates of a throughput row, from its frame size and the bit rate it gives at layer 1 (or else
 * layer 2). A row without either, or without a frame size, has no rates: nothing is made up.
 */
export function throughputRates(row: Readonly<Record<string, unknown>>): LayerRates | undefined {
  const frame = row.frame;
  if (!isPositive(frame)) return undefined;
  const l1 = row.rate_mbps_l1;
  const l2 = row.rate_mbps_l2;
  if (isRate(l1)) return { ...ratesFromFps(frame, (l1 * 1e6) / ((frame + L1_OVERHEAD_BYTES) * 8)), l1Mbps: l1 };
  if (isRate(l2)) return { ...ratesFromFps(frame, (l2 * 1e6) / (frame * 8)), l2Mbps: l2 };
  return undefined;
}

const formats = new Map<string, Intl.NumberFormat>();

/**
 * A figure the app computes, in the style the platform writes its own in the tables beside it (a dot,
 * no grouping) whatever the UI language, so a page never shows one number in two styles; only the
 * words of a shortened figure ("1.5M", "1.5 млн") are the language's. At most `digits` decimals.
 */
export function formatNumber(language: string, value: number, digits = 3, compact = false): string {
  const key = `${language}|${digits}|${compact}`;
  let format = formats.get(key);
  if (!format) {
    let locale = language;
    try {
      Intl.getCanonicalLocales(language);
    } catch {
      locale = 'en';
    }
    format = new Intl.NumberFormat(locale, {
      maximumFractionDigits: digits,
      ...(compact ? { notation: 'compact', maximumSignificantDigits: 3 } : {}),
    });
    formats.set(key, format);
  }
  return format
    .formatToParts(value)
    .map((part) => (part.type === 'decimal' ? '.' : part.type === 'group' ? '' : part.value))
    .join('');
}

/** A computed figure in the style of the platform's own: a dot, no grouping, at most `digits` decimals. */
export function plainNumber(value: number, digits = 3): string {
  return String(Number(value.toFixed(digits)));
}
