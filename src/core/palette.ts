// The app's colours, in one place. The ones the style sheets use too are also CSS custom properties,
// defined once in src/styles.css under the same name in kebab case (DARK_BLUE is --dark-blue).

/** The brand's dark blue: headers, titles, primary text. */
export const DARK_BLUE = '#0C2D77';
/** The brand's orange: primary buttons and highlights. */
export const ORANGE = '#EE7002';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';

/** A second, brighter blue: the vehicle sheet's band, the available-vehicle button, the plan confirmation. */
export const ROYAL_BLUE = '#153D8B';
/** The vehicle sheet's band when the vehicle cannot be taken, and its dimmed badge. */
export const UNAVAILABLE_BLUE = '#14308D';
export const UNAVAILABLE_BADGE = '#295DAC';
/** The cancelled trip's card: header and body. */
export const CANCELLED_ORANGE = '#F88C29';
export const CANCELLED_BLUE = '#007DD4';
/** The rider's position on the map, and the map's backdrop while tiles load. */
export const POSITION_BLUE = '#1A73E8';
export const MAP_BACKDROP = '#E8ECEF';

/** Icons of gifts and vouchers. */
export const SALMON = '#FE8658';
/** Backdrops of a chosen language. */
export const PEACH = '#FFE9D6';
export const LIGHT_PEACH = '#FDE7D4';
/** The price table's backdrop. */
export const SAND = '#EBE8E2';
/** The tint of the yellow message's text. */
export const AMBER_TEXT = '#CA6406';

/** A chosen card or amount. */
export const TEAL = '#009688';
export const PARTNER_GREEN = '#2E9B3E';
export const GREEN = '#67D386';
export const RED = '#F44336';
export const ERROR_RED = '#D32F2F';
/** The bands of the error, info and yellow messages. */
export const MESSAGE_RED = '#E15215';
export const MESSAGE_GREEN = '#2FA384';
export const MESSAGE_YELLOW = '#FBD613';
/** A switch that is on. */
export const DARK_GREEN = '#2E7D32';
/** Ticket statuses. */
export const STATUS_ORANGE = '#FF8C00';
export const STATUS_GREEN = '#7CFF02';
export const STATUS_RED = '#EC2300';
export const LIME = '#AFFF00';

/** Text, from darkest to lightest. */
export const INK = '#1A1A1A';
export const TEXT_DARK = '#222222';
export const TEXT_CHARCOAL = '#333333';
export const SNACK_GREY = '#323232';
export const SLATE = '#465668';
export const TEXT_DIM = '#555555';
export const TEXT_SOFT = '#666666';
export const TEXT_GREY = '#6E6E6E';
export const HINT_GREY = '#8A8A8A';
export const MUTED_GREY = '#8E8E8E';
export const PLACEHOLDER_GREY = '#999999';
export const DISABLED_GREY = '#9E9E9E';
export const PALE_SLATE = '#A1AEBE';
export const VERSION_GREY = '#888888';
/** Lines, borders and fills. */
export const DISABLED_FILL = '#BBBBBB';
export const SOFT_LINE = '#CCCCCC';
export const BORDER_GREY = '#C4C4C4';
export const PALE_LINE = '#DDDDDD';
export const DIVIDER_GREY = '#E0E0E0';
export const PALE_BLUE_GREY = '#E2E8F0';
export const LIGHT_FILL = '#EEEEEE';
export const TAB_GREY = '#E8E8E8';
/** The secondary button, and the border of a text field. */
export const PALE_BLUE = '#EEF1F7';
export const FIELD_BORDER = '#C9D1E3';
