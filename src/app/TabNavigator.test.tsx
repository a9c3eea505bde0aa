/*
 * Draws the tab navigator in a real navigation container and tells which tab is selected by the
 * colour of its label.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { TabNavigator } from './TabNavigator';

// Both screens draw nothing, so each label text is found once, in the bar.
jest.mock('../screens/capture/Captura', () => () => null);
jest.mock('../screens/counts/Resumen', () => () => null);

/**
 * Flattened because a style may be a nested array; the last colour in it wins.
 */
const labelColor = (name: string) =>
  StyleSheet.flatten(screen.getByText(name).props.style).color as string;

describe('tab bar', () => {
  it('marks the selected tab in brown and the other in grey, and swaps on touch', async () => {
    // The metrics are given up front, as nothing measures the insets in a test.
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 375, height: 812 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer>
          <TabNavigator />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    expect(labelColor('Captura')).toBe(colors.brownColor);
    expect(labelColor('Resumen')).toBe(colors.grey_Text);

    await fireEvent.press(screen.getByTestId('tab-Resumen'));
    expect(labelColor('Resumen')).toBe(colors.brownColor);
    expect(labelColor('Captura')).toBe(colors.grey_Text);

    // Going back shows that the mark also leaves the second tab.
    await fireEvent.press(screen.getByTestId('tab-Captura'));
    expect(labelColor('Captura')).toBe(colors.brownColor);
    expect(labelColor('Resumen')).toBe(colors.grey_Text);
  });
});
