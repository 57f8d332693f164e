/** Map layer kinds, in the order the layer selector lists them. */
export const LAYER_TYPES = {
  SIGNAL_LEVEL: 'SIGNAL_LEVEL',
  PING: 'PING',
  DOWNLOAD: 'DOWNLOAD',
  UPLOAD: 'UPLOAD',
} as const;

export type LayerType = (typeof LAYER_TYPES)[keyof typeof LAYER_TYPES];
