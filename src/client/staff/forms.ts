/** Reading a back-office form and showing its refusal. */

/** Shows `text` in a form's error line and leaves what was typed in the form as it is. */
export function showFormError(form: HTMLElement, text: string): void {
  const line = form.querySelector<HTMLElement>('.st-error');
  if (!line) return;
  line.textContent = text;
  line.hidden = false;
}

/** The trimmed value of a named field of a form. */
export function field(form: HTMLElement, name: string): string {
  const el = form.querySelector<HTMLInputElement>(`[name="${name}"]`);
  return el ? el.value.trim() : '';
}
