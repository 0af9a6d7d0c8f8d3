/*
 * Joins the build's origin and the versioned prefix every request shares.
 */
import { API_ORIGIN } from '../platform/buildSettings';

export const API_BASE = `${API_ORIGIN}/api/v1`;
