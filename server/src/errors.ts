import { STATUS_CODES } from 'node:http';
import type { FastifyReply } from 'fastify';

// Every refusal answers the same body: the status, its reason phrase, a message for people and, where the
// app tells refusals of one status apart, a `code` for programs.

export interface ErrorBody {
  statusCode: number;
  code?: string;
  error: string;
  message: string;
  /** with the code PAYMENT_RELEASED: the code of the refusal that gave the payment back */
  reason?: string;
  /** when an unproven hold runs out (ISO time) */
  holdUntil?: string;
}

export function errorBody(status: number, message: string, code?: string): ErrorBody {
  return {
    statusCode: status,
    ...(code !== undefined && { code }),
    error: STATUS_CODES[status] ?? 'Error',
    message,
  };
}

/** Answers `reply` with the error body. */
export function refuse(reply: FastifyReply, status: number, message: string, code?: string): FastifyReply {
  return reply.code(status).send(errorBody(status, message, code));
}

export const unauthorized = (reply: FastifyReply) => refuse(reply, 401, 'A valid access token is required');
export const forbidden = (reply: FastifyReply) => refuse(reply, 403, 'Not allowed for this user');
export const badRequest = (reply: FastifyReply, message: string) => refuse(reply, 400, message);
export const notFound = (reply: FastifyReply, message = 'Not found') => refuse(reply, 404, message);
