export const CSS_VARIABLES = {
  /** Corner radius of boxes, panels and cards; also the blur of the shared shadow. */
  BORDER_RADIUS: 8,
  ANIMATION_DURATION: 300,
  ANIMATION_DURATION_MEDIUM: 500,
  ICON_SIZE: 24,
  /** Widest a screen's column of content grows on a wide window, so lines stay readable. */
  CONTENT_MAX_WIDTH: 600,
} as const;
