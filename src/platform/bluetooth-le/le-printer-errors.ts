/** A device with no characteristic to write to: whatever it is, it takes no print. */
export class NotAPrinter extends Error {
  constructor() {
    super('Este dispositivo não recebe impressões: escolha uma impressora.');
  }
}
