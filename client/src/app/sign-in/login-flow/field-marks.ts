/**
 * Form fields in error: every element carrying the field's class (its
 * label and its input, wherever the form is shown) gets "data-error".
 */
export class FieldMarks {
  constructor(
    private readonly prefix: string,
    private readonly doc: Document = document,
  ) {}

  /**
   * Marks a field in error. Besides the colour, the field says so in words: its error text
   * (the element of the field's class that also has "field-error") shows the message, and the
   * input is marked invalid and described by that text.
   */
  mark(field: string, message?: string | null): void {
    const elements = Array.from(this.elements(field));
    const text = elements.find((element) => element.classList.contains('field-error'));
    if (text && message) text.textContent = message;
    for (const element of elements) {
      element.setAttribute('data-error', '');
      if (isField(element)) {
        element.setAttribute('aria-invalid', 'true');
        if (text?.id) element.setAttribute('aria-describedby', text.id);
      }
    }
  }

  clear(field: string): void {
    this.elements(field).forEach((element) => {
      element.removeAttribute('data-error');
      if (isField(element)) {
        element.removeAttribute('aria-invalid');
        element.removeAttribute('aria-describedby');
      }
    });
  }

  private elements(field: string): NodeListOf<Element> {
    // Field names come from the server's answer; escaping keeps any of them a valid selector.
    return this.doc.querySelectorAll(`.${cssEscape(this.prefix + field)}`);
  }
}

/** Checks that each field is filled, in order; marks the empty ones only when asked to. */
export function validateFields(
  marks: FieldMarks,
  values: Record<string, string | null | undefined>,
  showErrors: boolean,
): boolean {
  let valid = true;
  for (const [field, value] of Object.entries(values)) {
    if (value) {
      marks.clear(field);
    } else {
      valid = false;
      if (showErrors) marks.mark(field);
    }
  }
  return valid;
}

function cssEscape(text: string): string {
  return typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(text) : text.replace(/[^A-Za-z0-9_-]/g, '\\$&');
}

function isField(element: Element): boolean {
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.tagName === 'SELECT';
}
