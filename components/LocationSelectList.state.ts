import { useCallback, useRef, useState } from 'react';

import { nextHighlight, type Suggestion } from './LocationSelectList.suggestions';

// The location picker's state, changed only by the events below.
export type PickerState = {
  text: string;
  suggestions: Suggestion[];
  // The answer to the latest text is on its way.
  running: boolean;
  // The picked location's id ('' for none) and title; the title goes back into the input when the list closes.
  selected: string;
  pickedTitle?: string;
  focused: boolean;
  open: boolean;
  // Put away by the screen (another field taken up, the search pressed): no list until the next answer.
  dismissed: boolean;
  // The row the arrows moved to, -1 for none.
  highlight: number;
  // The list opens upwards when it would not fit under the input.
  above: boolean;
  // What the screen passed last, so that only a change of it counts.
  heldItem?: string;
  heldTitle?: string;
};

export type PickerEvent =
  | { type: 'props'; selectedItem?: string; selectedTitle?: string }
  | { type: 'typed'; text: string }
  | { type: 'asked' }
  | { type: 'answered'; suggestions: Suggestion[] }
  | { type: 'settled' }
  | { type: 'picked'; item: Suggestion }
  | { type: 'cleared' }
  | { type: 'opened' }
  | { type: 'closed' }
  | { type: 'dismissed' }
  | { type: 'focused'; focused: boolean }
  | { type: 'moved'; step: 1 | -1 }
  | { type: 'placed'; above: boolean };

export const initialPickerState = (selectedItem?: string): PickerState => ({
  text: '',
  suggestions: [],
  running: false,
  selected: selectedItem ?? '',
  focused: false,
  open: false,
  dismissed: false,
  highlight: -1,
  above: false,
  heldItem: selectedItem,
});

// The list is seen while open, not put away, with a text and an answer for it.
export const listShown = ({ open, dismissed, text, suggestions }: PickerState): boolean =>
  open && !dismissed && text !== '' && suggestions.length > 0;

export function pickerReducer(state: PickerState, event: PickerEvent): PickerState {
  switch (event.type) {
    case 'props': {
      let next = state;
      if (event.selectedItem !== state.heldItem) {
        next = { ...next, heldItem: event.selectedItem, selected: event.selectedItem ?? '' };
        if (!event.selectedItem) next.pickedTitle = undefined;
      }
      // A screen that fills the picker in gives the title of its location.
      if (event.selectedItem && event.selectedTitle && event.selectedTitle !== state.heldTitle) {
        next = { ...next, heldTitle: event.selectedTitle, pickedTitle: event.selectedTitle, text: event.selectedTitle };
      }
      return next;
    }
    case 'typed':
      return { ...state, text: event.text, open: true, highlight: -1 };
    case 'asked':
      return { ...state, running: true };
    case 'answered':
      return { ...state, suggestions: event.suggestions, highlight: -1, dismissed: false };
    case 'settled':
      return { ...state, running: false };
    case 'picked':
      return {
        ...state,
        selected: event.item.id,
        pickedTitle: event.item.title,
        text: event.item.title,
        open: false,
        highlight: -1,
      };
    case 'cleared':
      return { ...state, selected: '', pickedTitle: undefined, text: '', open: false, highlight: -1 };
    case 'opened':
      return { ...state, open: true };
    case 'closed': {
      const back = state.selected !== '' && state.pickedTitle !== undefined;
      return { ...state, open: false, highlight: -1, text: back ? (state.pickedTitle as string) : state.text };
    }
    case 'dismissed':
      return { ...state, dismissed: true, highlight: -1 };
    case 'focused':
      return event.focused ? { ...state, focused: true, open: true } : { ...state, focused: false };
    case 'moved':
      return { ...state, highlight: nextHighlight(state.highlight, state.suggestions.length, event.step) };
    case 'placed':
      return state.above === event.above ? state : { ...state, above: event.above };
    default:
      return state;
  }
}

// The state and the latest of it: the handle's calls and the timers read what the last event made of it,
// though React has not drawn it yet.
export function usePickerState(selectedItem?: string) {
  const [state, setState] = useState(() => initialPickerState(selectedItem));
  const latest = useRef(state);
  const send = useCallback((event: PickerEvent) => {
    const next = pickerReducer(latest.current, event);
    if (next === latest.current) return;
    latest.current = next;
    setState(next);
  }, []);
  return { state, latest, send };
}
