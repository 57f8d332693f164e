/*
 * Fixes the synchronous signature that each platform's upload source reader satisfies.
 */
import type { UploadSource } from './MeasurementUpload';

export type ReadUploadSource = () => UploadSource;
