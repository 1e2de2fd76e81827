/** Bluetooth class of device 0x0680: major class Imaging, minor class Printer. */
export const PRINTER_DEVICE_CLASS = 1664;
/** What a connect answers when a disconnect overtook it: the link was not left open. */
export const CONNECT_CANCELLED = 'Conexão cancelada';
