/*
 * Reads properties without a token: a filtered page, whose filter travels as a POST body, or one
 * property in the resolved language.
 */
import * as DomainTypes from '../types/DomainTypes';
import { getLanguage } from './AccountApi';
import { ApiClient, encode } from './ApiClient';
import * as RetryPolicy from './RetryPolicy';

RetryPolicy.init(ApiClient);

/**
 * A POST without shareInFlight, so identical searches at the same moment are sent separately.
 */
export const getProperties = async (
  payload: DomainTypes.PropertiesPayload,
  page: number,
  size: number,
): Promise<DomainTypes.PageResult<DomainTypes.Property> | null> =>
  (
    await ApiClient.post<DomainTypes.PageResult<DomainTypes.Property> | null>(
      `/api/frontend-properties/${page}/${size}`,
      payload,
    )
  ).data;

export const getProperty = async (id: string): Promise<DomainTypes.Property | null> => {
  const language = await getLanguage();
  return (await ApiClient.get<DomainTypes.Property | null>(`/api/property/${encode(id)}/${language}`)).data;
};
