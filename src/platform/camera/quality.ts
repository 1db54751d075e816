/** The JPEG quality of the camera's photos; benchmarks measure against the same number. */
export const JPEG_QUALITY = 0.9;
