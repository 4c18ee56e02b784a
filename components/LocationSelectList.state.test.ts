/*
 * Folds short lists of picker events through pickerReducer, without React, and checks the state
 * that comes out. The helper run starts from the initial state unless given one, so a test can
 * build a state and then continue from it.
 */
import { initialPickerState, type PickerEvent, pickerReducer, type PickerState } from './LocationSelectList.state';

const paris = { id: 'loc-paris', title: 'Paris' };
const run = (events: PickerEvent[], from: PickerState = initialPickerState()) => events.reduce(pickerReducer, from);

describe('the location picker state', () => {
  it('a screen filling the picker in sets its text once; a new selection from the screen keeps what was typed', () => {
    const filled = run([{ type: 'props', selectedItem: 'loc-paris', selectedTitle: 'Paris' }]);
    expect(filled).toMatchObject({ selected: 'loc-paris', text: 'Paris', pickedTitle: 'Paris' });
    // The second props event repeats the id and title already held, so the reducer changes nothing
    // and "Par" survives.
    const typed = run(
      [
        { type: 'typed', text: 'Par' },
        { type: 'props', selectedItem: 'loc-paris', selectedTitle: 'Paris' },
      ],
      filled,
    );
    expect(typed.text).toBe('Par');
    // An undefined id differs from the held one and empties the selection, but only a title ever
    // writes the text.
    const emptied = run([{ type: 'props', selectedItem: undefined }], typed);
    expect(emptied).toMatchObject({ selected: '', pickedTitle: undefined, text: 'Par' });
  });

  it.each<[string, PickerEvent[], string]>([
    [
      'the picked title comes back over a text typed since',
      [
        { type: 'picked', item: paris },
        { type: 'typed', text: 'Ly' },
      ],
      'Paris',
    ],
    ['a text with nothing picked stays', [{ type: 'typed', text: 'Ly' }], 'Ly'],
    ['after a clear the text stays empty', [{ type: 'picked', item: paris }, { type: 'cleared' }], ''],
  ])('closing the list: %s', (_case, events, text) => {
    expect(run([...events, { type: 'closed' }])).toMatchObject({ open: false, highlight: -1, text });
  });

  it('the arrows wrap through the answer, which a new answer or a new text resets', () => {
    const answered = run([
      { type: 'typed', text: 'P' },
      { type: 'answered', suggestions: [paris, { id: 'loc-pau', title: 'Pau' }] },
    ]);
    // With two rows, up from -1 gives 2 - 1 = 1.
    expect(run([{ type: 'moved', step: -1 }], answered).highlight).toBe(1);
    // Three steps down go from -1 to 0, to 1, then (1 + 1 + 2) % 2 = 0.
    expect(
      run(
        [
          { type: 'moved', step: 1 },
          { type: 'moved', step: 1 },
          { type: 'moved', step: 1 },
        ],
        answered,
      ).highlight,
    ).toBe(0);
    expect(
      run(
        [
          { type: 'moved', step: 1 },
          { type: 'typed', text: 'Pa' },
        ],
        answered,
      ).highlight,
    ).toBe(-1);
  });
});
