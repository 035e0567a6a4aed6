import { businessOutline, cardOutline, locationOutline, peopleOutline, personOutline, walletOutline } from 'ionicons/icons';
import { type FormEvent, useState } from 'react';

import { type Translate, useT } from '#/core/i18n';

import { dropFocus, OutlinedField } from './ui';

/** The person's and business's fields that the profile editors and the registration ask for. */
export type PersonField = 'name' | 'family' | 'nationalCode' | 'address' | 'sheba' | 'senfName' | 'identification';

/** A field's check: its message, or undefined when the text is accepted. */
type FieldCheck = (text: string) => string | undefined;

interface FieldLook {
  label: (t: Translate) => string;
  icon: string;
  /** The input's name. */
  name: string;
  numeric?: boolean;
}

const LOOKS: Record<PersonField, FieldLook> = {
  name: { label: (t) => t('name'), icon: personOutline, name: 'name' },
  family: { label: (t) => t('family'), icon: peopleOutline, name: 'family' },
  nationalCode: { label: (t) => `${t('national_code')}(${t('optional')})`, icon: cardOutline, name: 'melliid', numeric: true },
  address: { label: (t) => `${t('address')}(${t('optional')})`, icon: locationOutline, name: 'address' },
  sheba: { label: (t) => t('sheba'), icon: walletOutline, name: 'sheba', numeric: true },
  senfName: { label: (t) => t('senf_name'), icon: businessOutline, name: 'senf_name' },
  identification: { label: (t) => t('identify_real'), icon: cardOutline, name: 'identify_real', numeric: true },
};

export interface PersonForm<F extends PersonField> {
  values: Record<F, string>;
  errors: Partial<Record<F, string | undefined>>;
  /** Takes the field's new text; a checked field's message goes with it. */
  change: (field: F) => (text: string) => void;
  /**
   * The form's submit: ignored while busy; otherwise the focus drops, every check runs, and only
   * a form without messages is sent, its texts as typed.
   */
  submitWith: (busy: boolean, send: (values: Record<F, string>) => void) => (event: FormEvent) => void;
}

/**
 * The texts of a form of person fields, and their checks, which run on submit only. A field
 * the service has locked (`locked`) and left empty is not checked: the user cannot fill it, so
 * asking for it would block every save.
 */
export function usePersonForm<F extends PersonField>(
  initial: Record<F, string>,
  checks: Partial<Record<F, FieldCheck>>,
  locked: readonly NoInfer<F>[] = [],
): PersonForm<F> {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<Record<F, string | undefined>>>({});

  const change = (field: F) => (text: string) => {
    setValues((v) => ({ ...v, [field]: text }));
    if (checks[field]) setErrors((e) => ({ ...e, [field]: undefined }));
  };

  const submitWith = (busy: boolean, send: (values: Record<F, string>) => void) => (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    dropFocus();
    const found: Partial<Record<F, string | undefined>> = {};
    for (const field of Object.keys(checks) as F[]) {
      if (locked.includes(field) && values[field].trim() === '') continue;
      found[field] = checks[field]?.(values[field]);
    }
    setErrors(found);
    if (Object.values(found).some((e) => e !== undefined)) return;
    send(values);
  };

  return { values, errors, change, submitWith };
}

/** One field of the form, with its label, icon and keyboard. */
export function PersonFieldInput<F extends PersonField>({
  form,
  field,
  readOnly,
}: {
  form: PersonForm<F>;
  field: F;
  /** A field the service has locked. */
  readOnly?: boolean;
}) {
  const t = useT();
  const look = LOOKS[field];
  return (
    <OutlinedField
      label={look.label(t)}
      value={form.values[field]}
      onChange={form.change(field)}
      icon={look.icon}
      inputMode={look.numeric ? 'numeric' : undefined}
      digits={look.numeric}
      error={form.errors[field]}
      readOnly={readOnly}
      name={look.name}
    />
  );
}
