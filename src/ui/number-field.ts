// Russian notices for a form's fields. Every field of the form gets its own check; all of
// them run on each input or change inside the form (a value may depend on another field)
// and once more just before the platform checks the form, so what blocks the submit and
// what the user reads is ours. Number fields are text fields that take what can make a
// number: letters typed into them are refused as a number field of the platform would.
import { numberNotice, type NumberRule } from './number-field-model';

type Field = HTMLInputElement | HTMLSelectElement;

export interface FieldCheck {
  field: Field | null;
  /** The notice for the field as it stands; empty when it is fine. */
  notice: () => string;
}

const NUMBER_TYPING = /^[\d\s.,+-]*$/;

function refuseLetters(event: InputEvent): void {
  const text = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
  if (!NUMBER_TYPING.test(text)) event.preventDefault();
}

/** A number field: letters are refused while typing; its notice is the rule's, or its own. */
export function numberField(field: HTMLInputElement | null, rule: NumberRule | ((text: string) => string)): FieldCheck {
  field?.addEventListener('beforeinput', refuseLetters);
  const notice = typeof rule === 'function' ? rule : (text: string) => numberNotice(text, rule);
  return { field, notice: () => (field ? notice(field.value) : '') };
}

/** A required field with a notice of its own when it is left empty (blanks count as filled, as for the platform). */
export function requiredField(field: Field | null, missing: string): FieldCheck {
  return { field, notice: () => (field && field.value === '' ? missing : '') };
}

/**
 * Wires the checks into the form and gives back the operation that brings every notice up
 * to date, for a save that arrives without a submit button's click.
 */
export function russianNotices(form: HTMLFormElement, checks: readonly FieldCheck[]): () => void {
  const update = () => {
    for (const { field, notice } of checks) field?.setCustomValidity(notice());
  };
  form.addEventListener('input', update);
  form.addEventListener('change', update);
  // A submit button's click comes before the platform's check, Enter in a field included.
  form.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('button[type="submit"], input[type="submit"]')) update();
  });
  update();
  return update;
}
