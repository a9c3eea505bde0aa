/*
 * Mounts the back control in a real native stack whose history is seeded up front, presses it and
 * tells by the visible text which screen is on top.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { BackButton } from './BackButton';

type Routes = { first: undefined; second: undefined };
const Stack = createNativeStackNavigator<Routes>();

function Screen({ name }: { name: string }) {
  return (
    <View>
      <BackButton />
      <Text>{name}</Text>
    </View>
  );
}

/**
 * The last route named is the one on top: ['first', 'second'] gives index 1, so Segunda shows with
 * Primera beneath it, while ['first'] gives index 0 and nothing to go back to. An empty list would
 * give index -1, so name at least one.
 */
async function renderStack(routes: (keyof Routes)[]) {
  await render(
    <NavigationContainer
      initialState={{ index: routes.length - 1, routes: routes.map((name) => ({ name })) }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first">{() => <Screen name="Primera" />}</Stack.Screen>
        <Stack.Screen name="second">{() => <Screen name="Segunda" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('BackButton', () => {
  it('goes back one screen', async () => {
    await renderStack(['first', 'second']);
    expect(screen.getByText('Segunda')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Regresar' }));

    expect(screen.getByText('Primera')).toBeOnTheScreen();
    // queryByText gives null for a missing element, where getByText would throw.
    expect(screen.queryByText('Segunda')).toBeNull();
  });

  it('does nothing at the bottom of the stack', async () => {
    await renderStack(['first']);

    await fireEvent.press(screen.getByRole('button', { name: 'Regresar' }));

    expect(screen.getByText('Primera')).toBeOnTheScreen();
  });
});
