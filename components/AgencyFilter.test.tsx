/*
 * Renders the agency filter over a mocked agency request and checks what it draws and what it
 * reports through `onLoad` and `onChange`. The cases follow the load: a full list, a list too
 * short to filter, a failed answer with Retry, and an answer handed in by the screen. The mock is
 * reset before each test, so each one queues its own answers and counts its own calls.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Strings } from '../lang/Strings';
import * as AgencyApi from '../services/AgencyApi';
import { agencies } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import AgencyFilter from './AgencyFilter';

jest.mock('../services/AgencyApi', () => ({ getAllAgencies: jest.fn() }));
const getAllAgencies = AgencyApi.getAllAgencies as jest.Mock;
/**
 * In the order of the fixtures, which is also the order the filter must report.
 */
const ids = agencies.map((agency) => agency._id);

beforeEach(() => {
  Strings.locale = 'en';
  // Drops calls and queued answers alike; the exact call counts below depend on it.
  getAllAgencies.mockReset();
});

describe('AgencyFilter', () => {
  it('shows every agency switched on and reports them once; switching them off one by one reports the rest', async () => {
    getAllAgencies.mockResolvedValue(agencies);
    const onLoad = jest.fn();
    const onChange = jest.fn();
    renderWithProviders(<AgencyFilter visible onLoad={onLoad} onChange={onChange} />);
    // The title appears only once the list has loaded; pressing it opens the panel that holds the
    // logos and switches.
    fireEvent.press(await screen.findByText('Agency'));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onLoad).toHaveBeenCalledWith(ids);
    for (const id of ids) {
      expect(screen.getByTestId(`agency-logo-${id}`).props.source).toEqual({
        uri: `http://localhost:4004/cdn/lodgora/users/${agencies.find((a) => a._id === id)?.avatar}`,
      });
      expect(screen.getByTestId(`agency-filter-${id}`)).toBeChecked();
    }

    fireEvent(screen.getByTestId(`agency-filter-${ids[0]}`), 'valueChange', false);
    expect(onChange).toHaveBeenLastCalledWith([ids[1], ids[2]]);
    // The button keeps offering "Uncheck all" while at least one agency is on, and turns to "Check
    // all" only when the last goes off.
    expect(screen.getByText('Uncheck all')).toBeTruthy();
    fireEvent(screen.getByTestId(`agency-filter-${ids[1]}`), 'valueChange', false);
    expect(onChange).toHaveBeenLastCalledWith([ids[2]]);
    fireEvent(screen.getByTestId(`agency-filter-${ids[2]}`), 'valueChange', false);
    expect(onChange).toHaveBeenLastCalledWith([]);
    expect(screen.getByText('Check all')).toBeTruthy();
  });

  // Both sides of the limit are covered: two or more agencies draw the panel, one or none does
  // not.
  it.each([
    ['one agency', [agencies[0]], [ids[0]]],
    ['no agency', [], []],
  ])('is not drawn with %s but still reports it', async (_label, list, reported) => {
    getAllAgencies.mockResolvedValue(list);
    const onLoad = jest.fn();
    renderWithProviders(<AgencyFilter visible onLoad={onLoad} />);
    // Awaited first, because the title is also missing while the list is still loading.
    await waitFor(() => expect(onLoad).toHaveBeenCalledWith(reported));
    expect(screen.queryByText('Agency')).toBeNull();
  });

  it.each([
    ['the request fails', () => getAllAgencies.mockRejectedValueOnce(new Error('offline'))],
    ['the body is empty', () => getAllAgencies.mockResolvedValueOnce('')],
  ])('says so with Retry and reports nothing when %s, then loads on Retry', async (_label, arrange) => {
    // Run here and not in the table, since the reset before each test would discard an answer
    // queued earlier.
    arrange();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onLoad = jest.fn();
    renderWithProviders(<AgencyFilter visible onLoad={onLoad} />);
    expect(await screen.findByText('The agencies could not be loaded.')).toBeTruthy();
    expect(onLoad).not.toHaveBeenCalled();
    expect(screen.queryByText('Agency')).toBeNull();
    // The failing answer served one call only, so Retry needs a new one queued before the press.
    getAllAgencies.mockResolvedValueOnce(agencies);
    fireEvent.press(screen.getByTestId('agency-filter-error-retry'));
    await waitFor(() => expect(onLoad).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('The agencies could not be loaded.')).toBeNull();
  });

  it('takes an answer already asked for as its first load, and asks afresh on Retry after that one failed', async () => {
    const onLoad = jest.fn();
    const given = renderWithProviders(<AgencyFilter visible onLoad={onLoad} firstAnswer={Promise.resolve(agencies)} />);
    await waitFor(() => expect(onLoad).toHaveBeenCalledWith(ids));
    // The given promise replaced the request altogether.
    expect(getAllAgencies).not.toHaveBeenCalled();
    // Leaves the second panel as the only one on screen.
    given.unmount();

    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    getAllAgencies.mockResolvedValueOnce(agencies);
    renderWithProviders(<AgencyFilter visible onLoad={onLoad} firstAnswer={Promise.reject(new Error('offline'))} />);
    fireEvent.press(await screen.findByTestId('agency-filter-error-retry'));
    // Two calls in total: one from the first panel and one from this Retry, as both share
    // `onLoad`.
    await waitFor(() => expect(onLoad).toHaveBeenCalledTimes(2));
    // The single request is the Retry's; asking the rejected promise again would have failed once
    // more.
    expect(getAllAgencies).toHaveBeenCalledTimes(1);
  });
});
