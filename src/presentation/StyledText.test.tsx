/*
 * Checks how StyledText combines its options: whether the content is translated, which named style
 * applies, and what colour, alignment and capitals add on top. Texts are found by what is
 * displayed, so each lookup also proves the translation step.
 */
import { render, screen } from '@testing-library/react-native';

import { StyledText } from './StyledText';
import { COLORS } from './theme/colors';
import { TEXT_STYLES, type TextStyleName } from './theme/textStyles';

describe('StyledText', () => {
  it('translates its content in the regular body style, black and left-aligned, by default', () => {
    render(<StyledText>startTest</StyledText>);
    const text = screen.getByText('Start test');
    expect(text).toHaveStyle({
      fontFamily: 'Noto Sans',
      fontSize: 14,
      lineHeight: 24,
      fontWeight: 'normal',
      color: COLORS.BLACK,
      textAlign: 'left',
    });
    expect(text).not.toHaveStyle({ textTransform: 'uppercase' });
  });

  it('shows the empty text when given nothing', () => {
    render(<StyledText />);
    expect(screen.getByText('')).toBeOnTheScreen();
  });

  // The second row is a real key that would show as Start test if translated, so finding it
  // unchanged proves that the lookup is skipped.
  it.each([
    ['26003', '26003'],
    ['startTest', 'startTest'],
  ])('shows %s unchanged with translation off', (content, shown) => {
    render(<StyledText translate={false}>{content}</StyledText>);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('turns the whole text to capitals with capitalize, keeping colour and alignment on top', () => {
    render(
      <StyledText
        capitalize
        textStyle={TEXT_STYLES.CAPTION}
        color={COLORS.ERROR}
        textAlign="center"
      >
        error
      </StyledText>,
    );
    // The text is still found as Error, because the capitals come from textTransform and the
    // string itself is not altered.
    expect(screen.getByText('Error')).toHaveStyle({
      textTransform: 'uppercase',
      fontFamily: 'Noto Sans Bold',
      fontSize: 10,
      color: COLORS.ERROR,
      textAlign: 'center',
    });
  });

  // An unknown name finds no entry in the style table, and React Native skips an undefined item in
  // a style array. The cast is needed because the type forbids such a name.
  it('leaves the default font for a style name it does not know, still applying colour and alignment', () => {
    render(
      <StyledText
        textStyle={'headline' as TextStyleName}
        color={COLORS.VIBRANT_GREEN}
        textAlign="center"
      >
        startTest
      </StyledText>,
    );
    const text = screen.getByText('Start test');
    expect(text).toHaveStyle({ color: COLORS.VIBRANT_GREEN, textAlign: 'center' });
    expect(text).not.toHaveStyle({ fontFamily: 'Noto Sans' });
  });
});
