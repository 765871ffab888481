/**
 * How the offer page shares the screen between its route map and the sheet below it, worked out
 * without React. A courier must see where a job goes before its ring runs out, so the sheet shows
 * the figures, the route card and the two answers without scrolling: the map stands 330 high where
 * that leaves the sheet room enough, and gives up height on shorter screens, down to 160 below the
 * status bar, while the sheet takes its tighter measures. The map's fit padding
 * follows, keeping the pins clear of the controls floating over the map, of the sheet's rim and of
 * the credit.
 */
import {
  creditHeight,
  creditRise,
  pinPadding,
  type MapPadding,
} from '../../ui/widgets/route-map-model';

/** The screen the page is shown on, in logical pixels. */
export interface OfferScreenFrame {
  readonly height: number;
  /** The safe area's top and bottom insets (the status bar, a home indicator). */
  readonly insetTop: number;
  readonly insetBottom: number;
}

/** The sheet's measures: the full ones, or the tighter ones of a short screen. */
export interface OfferSheetMeasures {
  /** The room above the sheet's handle, and below it. */
  readonly handleTop: number;
  readonly handleBottom: number;
  /** Between the figures and the route card. */
  readonly gap: number;
  /** Inside the route card, on every side. */
  readonly routePadding: number;
  /** Between the pick-up and the drop-off. */
  readonly endGap: number;
  readonly acceptHeight: number;
  /** Above Accept. */
  readonly acceptGap: number;
  readonly declineHeight: number;
  /** Between Accept and Decline. */
  readonly declineGap: number;
  /** From the screen's top (below the status bar) to the floating controls. */
  readonly barTop: number;
}

export interface OfferLayout {
  readonly mapHeight: number;
  /** The sheet takes its tighter measures. */
  readonly compact: boolean;
  readonly sheet: OfferSheetMeasures;
}

/** The map's height where the screen has room for it. */
export const tallestMap = 330;

/** The least the map stands below the status bar. */
export const shortestMap = 160;

/** How far the sheet reaches up over the map's bottom edge. */
export const sheetOverlap = 26;

/** The floating controls' row: the close button, 44 across, the widest of them. */
export const floatingHeight = 44;

/** The sheet's handle, at its top. */
export const handleHeight = 5;

const fullSheet: OfferSheetMeasures = {
  handleTop: 10,
  handleBottom: 12,
  gap: 16,
  routePadding: 16,
  endGap: 18,
  acceptHeight: 58,
  acceptGap: 8,
  declineHeight: 46,
  declineGap: 4,
  barTop: 18,
};

const compactSheet: OfferSheetMeasures = {
  handleTop: 8,
  handleBottom: 8,
  gap: 12,
  routePadding: 12,
  endGap: 12,
  acceptHeight: 52,
  acceptGap: 8,
  // The least a tap target stands.
  declineHeight: 44,
  declineGap: 0,
  barTop: 10,
};

/** The line heights of the type scale's styles the sheet's text is set in. */
export type OfferSheetType = Readonly<
  Record<
    'labelLarge' | 'displayMedium' | 'bodySmall' | 'titleMedium' | 'bodyMedium',
    { readonly lineHeight?: number }
  >
>;

/** The countdown ring's diameter, beside the amount. */
export const ringDiameter = 76;

const lineOf = (style: { lineHeight?: number }) => style.lineHeight ?? 0;

/**
 * What the sheet's text takes in the locale's type: the figures (the label, the amount and the
 * commission line, on two lines on a narrow screen, beside the ring) and the route card's two ends
 * (a label, the title and one line of address each).
 */
function textHeights(type: OfferSheetType): { figures: number; ends: number } {
  const column = lineOf(type.labelLarge) + lineOf(type.displayMedium) + 2 * lineOf(type.bodySmall);
  const end = lineOf(type.bodySmall) + lineOf(type.titleMedium) + lineOf(type.bodyMedium);
  return { figures: Math.max(ringDiameter, column), ends: 2 * end };
}

/** The sheet's foot: never less than 8, and clear of a home indicator. */
export function sheetFoot(insetBottom: number): number {
  return Math.max(8, insetBottom - 4);
}

/** The height the sheet needs to show everything down to the route card and both answers. */
function sheetNeeds(
  measures: OfferSheetMeasures,
  type: OfferSheetType,
  insetBottom: number,
): number {
  const text = textHeights(type);
  return (
    measures.handleTop +
    handleHeight +
    measures.handleBottom +
    text.figures +
    measures.gap +
    2 * measures.routePadding +
    measures.endGap +
    text.ends +
    measures.acceptGap +
    measures.acceptHeight +
    measures.declineGap +
    measures.declineHeight +
    sheetFoot(insetBottom)
  );
}

/**
 * The map's height and the sheet's measures on `frame`, with the sheet's text in `type`: the full
 * sheet under a 330-point map where both fit; otherwise the tighter sheet, and the map takes what
 * it leaves, never more than 330 nor less than 160 below the status bar (on a screen too short
 * even for that, the sheet scrolls).
 */
export function offerLayout(frame: OfferScreenFrame, type: OfferSheetType): OfferLayout {
  const room = (measures: OfferSheetMeasures) =>
    frame.height + sheetOverlap - sheetNeeds(measures, type, frame.insetBottom);
  if (room(fullSheet) >= tallestMap) {
    return { mapHeight: tallestMap, compact: false, sheet: fullSheet };
  }
  const mapHeight = Math.min(
    tallestMap,
    Math.max(frame.insetTop + shortestMap, room(compactSheet)),
  );
  return { mapHeight: Math.floor(mapHeight), compact: true, sheet: compactSheet };
}

/**
 * The room kept clear around the route when the map fits it: a pin, standing its full height
 * above its point, stays below the floating controls and above the sheet's rim and the credit.
 * The full layout keeps air around the route besides; the tight one gives it to the route.
 */
export function offerMapPadding(layout: OfferLayout, insetTop: number): MapPadding {
  const air = layout.compact ? { side: 0, bottom: 0, gap: 4 } : { side: 24, bottom: 10, gap: 6 };
  return pinPadding(
    {
      top: insetTop + layout.sheet.barTop + floatingHeight,
      right: air.side,
      bottom: creditRise(sheetOverlap) + creditHeight + air.bottom,
      left: air.side,
    },
    air.gap,
  );
}
