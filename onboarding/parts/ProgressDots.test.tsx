import { render, screen } from '@testing-library/react-native';

import { ProgressDots, TOTAL_ONBOARDING_STEPS } from './ProgressDots';

describe('ProgressDots', () => {
  it.each([
    { active: 4, wideAt: 3 },
    { active: 1, wideAt: 0 },
    { active: 7, wideAt: 6 },
    { active: 0, wideAt: -1 },
    { active: 8, wideAt: -1 },
  ])('active $active draws the wide dot at position $wideAt', async ({ active, wideAt }) => {
    await render(<ProgressDots active={active} />);
    const dots = screen.getAllByTestId(/^progress-dot/);
    expect(dots).toHaveLength(TOTAL_ONBOARDING_STEPS);
    expect(dots.map((dot) => dot.props.testID === 'progress-dot-active')).toEqual(
      dots.map((_, index) => index === wideAt),
    );
  });
});
