import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { WrapperComponent } from './WrapperComponent';

describe('WrapperComponent', () => {
  // The phone draws edge to edge: the status bar takes the colour of whatever
  // lies under it, so a white screen needs the green drawn there for it.
  it('puts green under the status bar of a white screen', async () => {
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 375, height: 812 },
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
        }}
      >
        <WrapperComponent background={colors.white}>
          <Text>contenido</Text>
        </WrapperComponent>
      </SafeAreaProvider>,
    );
    const band = StyleSheet.flatten(screen.getByTestId('status-bar-band').props.style);
    expect(band).toMatchObject({ position: 'absolute', top: 0, height: 24 });
    expect(band.backgroundColor).toBe(colors.green);
    expect(screen.getByText('contenido')).toBeTruthy();
  });
});
