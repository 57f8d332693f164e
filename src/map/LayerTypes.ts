/** Map layer kinds, in the order the layer selector lists them. */
export const LAYER_TYPES = {
  SIGNAL_LEVEL: 'SIGNAL_LEVEL',
  PING: 'PING',
  DOWNLOAD: 'DOWNLOAD',
  UPLOAD: 'UPLOAD',
} as const;

export type LAYER_TYPES = (typeof LAYER_TYPES)[keyof typeof LAYER_TYPES];
export type LayerType = LAYER_TYPES;
