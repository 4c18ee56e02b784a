/*
 * Reads locations, a page by keyword or one by id, in the language that getLanguage resolves
 * before the request is built. Neither call sends a token.
 */
import * as DomainTypes from '../types/DomainTypes';
import { getLanguage } from './AccountApi';
import { ApiClient, encode } from './ApiClient';
import * as RetryPolicy from './RetryPolicy';

RetryPolicy.init(ApiClient);

// The keyword always follows "?s=", even when empty.
export const getLocations = async (
  keyword: string,
  page: number,
  size: number,
): Promise<DomainTypes.PageResult<DomainTypes.Location> | null> => {
  const language = await getLanguage();
  return (
    await ApiClient.get<DomainTypes.PageResult<DomainTypes.Location> | null>(
      `/api/locations/${page}/${size}/${language}/?s=${encode(keyword)}`,
    )
  ).data;
};

/**
 * An empty body yields null. Encoding keeps an id such as "l/1" in one path segment, as "l%2F1".
 */
export const getLocation = async (id: string): Promise<DomainTypes.Location | null> => {
  const language = await getLanguage();
  return (await ApiClient.get<DomainTypes.Location | null>(`/api/location/${encode(id)}/${language}`)).data;
};
