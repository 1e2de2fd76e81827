/** Character magnification accepted by GS ! (1 = normal size). */
export type Magnification = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

function customSize(width: Magnification, height: Magnification): readonly number[] {
  return [29, 33, 16 * (width - 1) + (height - 1)];
}

/**
 * ESC/POS byte sequences shared by the printed documents. The rules are text, not bytes: they go
 * through the encoder's text operation so that they follow the selected code page.
 */
export const ESCPOS = {
  LF: [10],
  ESC: [27],
  FS: [28],
  GS: [29],
  US: [31],
  FF: [12],
  DLE: [16],
  DC1: [17],
  DC4: [20],
  EOT: [4],
  NUL: [0],
  HORIZONTAL_LINE: {
    HR2_58MM02: '********************************',
    HR2_58MM: '--------------------------------',
  },
  FEED_CONTROL_SEQUENCES: {
    CTL_LF: [10],
    CTL_FF: [12],
    CTL_CR: [13],
    CTL_HT: [9],
    CTL_VT: [11],
  },
  LINE_SPACING: {
    LS_DEFAULT: [27, 50],
    LS_SET: [27, 51],
  },
  HARDWARE: {
    HW_INIT: [27, 64],
    HW_SELECT: [27, 61, 1],
    HW_RESET: [27, 63, 10, 0],
  },
  CASH_DRAWER: {
    CD_KICK_2: [27, 112, 0],
    CD_KICK_5: [27, 112, 1],
  },
  MARGINS: {
    BOTTOM: [27, 79],
    LEFT: [27, 108],
    RIGHT: [27, 81],
  },
  PAPER: {
    PAPER_FULL_CUT: [29, 86, 0],
    PAPER_PART_CUT: [29, 86, 1],
    PAPER_CUT_A: [29, 86, 65],
    PAPER_CUT_B: [29, 86, 66],
  },
  TEXT_FORMAT: {
    TXT_NORMABOL: [27, 33, 8],
    TXT_NORMALM: [27, 33, 1],
    TXT_NORMAL: [27, 33, 0],
    TXT_2HEIGHT: [27, 33, 16],
    TXT_2WIDTH: [27, 33, 32],
    TXT_4SQUARE: [27, 33, 48],
    TXT_CUSTOM_SIZE: customSize,
    // Parameter values of the GS ! size byte, not commands: a caller adds one of each after 29 33.
    TXT_HEIGHT: { 1: [0], 2: [1], 3: [2], 4: [3], 5: [4], 6: [5], 7: [6], 8: [7] },
    TXT_WIDTH: { 1: [0], 2: [16], 3: [32], 4: [48], 5: [64], 6: [80], 7: [96], 8: [112] },
    TXT_UNDERL_OFF: [27, 45, 0],
    TXT_UNDERL_ON: [27, 45, 1],
    TXT_UNDERL2_ON: [27, 45, 2],
    TXT_BOLD_OFF: [27, 69, 0],
    TXT_BOLD_ON: [27, 69, 1],
    TXT_ITALIC_OFF: [27, 53],
    TXT_ITALIC_ON: [27, 52],
    TXT_FONT_A: [27, 77, 0],
    TXT_FONT_B: [27, 77, 1],
    TXT_FONT_C: [27, 77, 2],
    TXT_ALIGN_LT: [27, 97, 0],
    TXT_ALIGN_CT: [27, 97, 1],
    TXT_ALIGN_RT: [27, 97, 2],
  },
} as const;

/** GS B n: white-on-black printing, used by the reprint banner. */
export const REVERSE_ON = [29, 66, 1] as const;
export const REVERSE_OFF = [29, 66, 0] as const;
