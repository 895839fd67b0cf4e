import type { FieldValues, UseFormHandleSubmit } from 'react-hook-form';

/**
 * Validates a form as its submit would: the values when every field is right, else null (the
 * fields then show their messages).
 */
export async function validFormValues<T extends FieldValues>(
  handleSubmit: UseFormHandleSubmit<T>,
): Promise<T | null> {
  let values: T | null = null;
  await handleSubmit((valid) => {
    values = valid;
  })();
  return values;
}
