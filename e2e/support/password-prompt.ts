import { Locator } from '@playwright/test';

export interface PromptField {
  type: string;
  inputMode: string;
  /** The squares drawn over the field, one per character typed. */
  squares: string;
  /** The field's own text stays invisible under them. */
  textVisible: boolean;
}

/** How a "Digite sua senha" prompt's field looks and what kind of field it is. */
export function promptField(prompt: Locator): Promise<PromptField> {
  return prompt.locator('input').evaluate((input: HTMLInputElement) => {
    const after = getComputedStyle(input.parentElement!, '::after').content;
    const style = getComputedStyle(input);
    return {
      type: input.type,
      inputMode: input.inputMode,
      squares: after === 'none' || after === 'normal' ? '' : JSON.parse(after),
      textVisible: style.color !== 'rgba(0, 0, 0, 0)',
    };
  });
}
