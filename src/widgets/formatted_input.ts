import { useLayoutEffect, useRef } from 'react';
import type { ChangeEvent, CompositionEvent, RefObject, SyntheticEvent } from 'react';
import type { TextController } from '../provider/person_info_provider';
import { applyFormatters } from '../utils/text_input_formatters';
import type { TextEditValue, TextInputFormatter } from '../utils/text_input_formatters';

// A text input whose every edit goes through the field's input filters before it reaches the
// controller. While an input method is composing, its text passes as it is; the filters judge the
// composed text once the composition ends.

export interface FormattedInputProps {
  ref: RefObject<HTMLInputElement | null>;
  value: string;
  onChange(event: ChangeEvent<HTMLInputElement>): void;
  onSelect(event: SyntheticEvent<HTMLInputElement>): void;
  onCompositionStart(): void;
  onCompositionEnd(event: CompositionEvent<HTMLInputElement>): void;
}

/** Writes the field's text to its controller, which tells its listeners (the field among them). */
export function setControllerText(controller: TextController, text: string): void {
  controller.text = text;
}

function valueOf(input: HTMLInputElement): TextEditValue {
  const end = input.selectionEnd ?? input.value.length;
  return { text: input.value, selection: { start: input.selectionStart ?? end, end } };
}

/** The props of an input bound to `controller` through `formatters`; `onEdit` hears every kept edit. */
export function useFormattedInput(
  controller: TextController,
  formatters: readonly TextInputFormatter[] | undefined,
  onEdit?: (text: string) => void,
): FormattedInputProps {
  const ref = useRef<HTMLInputElement>(null);
  const lastValue = useRef<TextEditValue>({ text: controller.text, selection: { start: 0, end: 0 } });
  const pendingSelection = useRef<TextEditValue['selection'] | null>(null);
  const composing = useRef(false);

  useLayoutEffect(() => {
    const el = ref.current;
    const selection = pendingSelection.current;
    if (!el || !selection) return;
    pendingSelection.current = null;
    el.setSelectionRange(selection.start, selection.end);
  });

  const take = (input: HTMLInputElement) => {
    const typed = valueOf(input);
    const next = formatters?.length ? applyFormatters(formatters, lastValue.current, typed) : typed;
    lastValue.current = next;
    if (next.text !== typed.text) pendingSelection.current = next.selection;
    setControllerText(controller, next.text);
    onEdit?.(next.text);
  };

  return {
    ref,
    value: controller.text,
    onChange: (event) => {
      if (composing.current) setControllerText(controller, event.target.value);
      else take(event.target);
    },
    onSelect: (event) => {
      if (!composing.current) lastValue.current = valueOf(event.currentTarget);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event) => {
      composing.current = false;
      take(event.currentTarget);
    },
  };
}
