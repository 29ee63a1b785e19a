import { DARK_SCHEME as scheme } from './darkScheme.ts';
import { PAGE_FALLBACK_FONTS } from './pageFontStack.ts';

export const BACKGROUND_COLOR = '#07111d';
export const CARD_COLOR = '#151a22';

/** Ionic's colour variables from the dark scheme generated from the seed colour. */
export function darkThemeVariables(): Record<string, string> {
  const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  const rgb = (argb: number) => `${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}`;
  const role = (name: string, base: number, on: number) => ({
    [`--ion-color-${name}`]: hex(base),
    [`--ion-color-${name}-rgb`]: rgb(base),
    [`--ion-color-${name}-contrast`]: hex(on),
    [`--ion-color-${name}-contrast-rgb`]: rgb(on),
    [`--ion-color-${name}-shade`]: hex(base),
    [`--ion-color-${name}-tint`]: hex(base),
  });
  return {
    ...role('primary', scheme.primary, scheme.onPrimary),
    ...role('secondary', scheme.secondary, scheme.onSecondary),
    ...role('tertiary', scheme.tertiary, scheme.onTertiary),
    ...role('danger', scheme.error, scheme.onError),
    '--ion-background-color': BACKGROUND_COLOR,
    '--ion-background-color-rgb': rgb(Number.parseInt(BACKGROUND_COLOR.slice(1), 16)),
    '--ion-text-color': hex(scheme.onSurface),
    '--ion-text-color-rgb': rgb(scheme.onSurface),
    '--ion-card-background': CARD_COLOR,
    '--ion-toolbar-background': BACKGROUND_COLOR,
    '--ion-toolbar-color': hex(scheme.onSurface),
    '--ion-font-family': `Roboto, 'Helvetica Neue', ${PAGE_FALLBACK_FONTS}, sans-serif`,
    '--ion-item-background': CARD_COLOR,
    '--ion-border-color': hex(scheme.outlineVariant),
    // Filled tonal buttons take the secondary container, as the seed scheme defines it.
    '--quayline-tonal-background': hex(scheme.secondaryContainer),
    '--quayline-tonal-color': hex(scheme.onSecondaryContainer),
    '--quayline-secondary-text': hex(scheme.onSurfaceVariant),
    '--quayline-panel-background': hex(scheme.surface),
  };
}
