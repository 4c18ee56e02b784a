/*
 * Fetches the whole agency list without a token or language; an empty body resolves to null.
 */
import * as DomainTypes from '../types/DomainTypes';
import { ApiClient } from './ApiClient';
import * as RetryPolicy from './RetryPolicy';

RetryPolicy.init(ApiClient);

export const getAllAgencies = async (): Promise<DomainTypes.Agency[] | null> =>
  (await ApiClient.get<DomainTypes.Agency[] | null>('/api/all-agencies')).data;
