/** Bluetooth class of device 0x0680: major class Imaging, minor class Printer. */
export const PRINTER_DEVICE_CLASS = 1664;
