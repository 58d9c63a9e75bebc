// The entry screen's form: editors register what they write into the entry, and the form writes
// all of it only when it is saved. Any change in an editor tells the form it is dirty.
import { createContext, useContext, useEffect, useRef } from "react";

export interface FormScope {
  /** Registers the editor's save; the answer removes it. */
  register(save: () => void): () => void;
  /** An editor's text changed. */
  changed(): void;
}

export class FormController implements FormScope {
  private readonly savers = new Set<{ save: () => void }>();

  constructor(private readonly onChanged: () => void) {}

  register(save: () => void): () => void {
    const holder = { save };
    this.savers.add(holder);
    return () => {
      this.savers.delete(holder);
    };
  }

  changed(): void {
    this.onChanged();
  }

  /** Every editor writes its value into the entry. */
  save(): void {
    for (const holder of [...this.savers]) holder.save();
  }
}

export const FormScopeContext = createContext<FormScope | undefined>(undefined);

/** Registers `save` with the surrounding form for the life of the component (the latest `save` runs). */
export function useFormSave(save: () => void): FormScope | undefined {
  const form = useContext(FormScopeContext);
  const latest = useRef(save);
  latest.current = save;
  useEffect(() => form?.register(() => latest.current()), [form]);
  return form;
}
