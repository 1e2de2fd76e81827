import type { FastifyRequest } from 'fastify';

export interface PageRequest {
  page: number;
  totalPages: number;
}

/** Pages count from 1; an empty list still has page 1 of 1. */
export function pageOf(
  requested: string | undefined,
  totalItems: number,
  pageSize: number,
): PageRequest {
  const totalPages = Math.max(1, Math.ceil(totalItems / pageSize));
  const asked = requested !== undefined && /^\d{1,6}$/.test(requested) ? Number(requested) : 1;
  return { page: Math.min(Math.max(asked, 1), totalPages), totalPages };
}

/** The list's own address, from the host the client used, without a page number. */
export function listAddress(request: FastifyRequest, segments: string[]): string {
  const host = request.host || '127.0.0.1';
  return `${request.protocol}://${host}/${segments.map(encodeURIComponent).join('/')}`;
}

export function pagingMembers(address: string, { page, totalPages }: PageRequest) {
  return {
    prevPage: page > 1 ? `${address}/${page - 1}` : null,
    nextPage: page < totalPages ? `${address}/${page + 1}` : null,
    totalPages,
    currentPage: page,
  };
}
