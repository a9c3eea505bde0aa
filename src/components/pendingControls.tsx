// Stand-ins for the shared registration controls until they are built; same
// inputs, plainest drawing.

import { useNavigation } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, TextInput, View, type ScrollViewProps } from 'react-native';

import { useAppSelector } from '../state/hooks';

/**
 * `useNavigation` takes the navigator from context, so the button has to be drawn inside one.
 */
export function BackButton() {
  const navigation = useNavigation();
  return (
    <Pressable testID="back-button" role="button" onPress={() => navigation.goBack()}>
      <Text>{'<'}</Text>
    </Pressable>
  );
}

interface CountryDropDownProps {
  placeholder: string;
  country: string;
  onTypeValue: (text: string) => void;
  setCountry: (name: string) => void;
  testID?: string;
}

/**
 * The field shows `country` as the caller passes it back; its own state holds just the matches and
 * whether the panel is open.
 */
export function CountryDropDown({
  placeholder,
  country,
  onTypeValue,
  setCountry,
  testID = 'country-dropdown',
}: CountryDropDownProps) {
  const paises = useAppSelector((state) => state.userData.Paises);
  const [list, setList] = useState<string[]>([]);
  const [open, setOpen] = useState(false);
  return (
    <View>
      <TextInput
        testID={testID}
        placeholder={placeholder}
        value={country}
        onChangeText={(text) => {
          const wanted = text.toLowerCase();
          // Filters by the text just typed, since `country` still has the previous value in this
          // render. A missing name becomes "", which no non-empty text matches; "per" finds
          // "Perú", while "peru" does not, as accents are compared as they stand.
          setList(
            (paises ?? [])
              .map((p) => p.nombre_pais ?? '')
              .filter((n) => n.toLowerCase().includes(wanted)),
          );
          // Typing drops the earlier choice before the text is reported. If a caller's two
          // callbacks write the same state, the later call wins and the typed text stays in the
          // field.
          setCountry('');
          onTypeValue(text);
          // Empty text matches every name, so the panel is closed rather than listing the whole
          // catalog.
          setOpen(text !== '');
        }}
      />
      {open && list.length > 0 ? (
        <View testID={`${testID}-panel`}>
          {list.map((name) => (
            <Pressable
              key={name}
              onPress={() => {
                // A press does not fire `onChangeText`, so both callbacks are called here with the
                // full name.
                setCountry(name);
                setOpen(false);
                onTypeValue(name);
              }}
            >
              <Text>{name}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

export interface DropDownRow {
  id?: number;
  nombre_pais: string;
}

interface ProfileDropDownProps<Row extends DropDownRow> {
  country?: boolean;
  dataArray: readonly Row[];
  maintitle?: string;
  label?: string;
  placeholder: string;
  onSelect: (row: Row) => void;
  selected?: Row | null;
  testID?: string;
}

/**
 * `Row` is generic so that `onSelect` hands back the caller's own row, extra fields included. With
 * `selected` null or undefined the header shows the placeholder.
 */
export function ProfileDropDownForFamilies<Row extends DropDownRow>({
  dataArray,
  placeholder,
  onSelect,
  selected,
  testID = 'dropdown',
}: ProfileDropDownProps<Row>) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable testID={testID} onPress={() => setOpen((v) => !v)}>
        <Text>{(selected?.nombre_pais ?? placeholder).toUpperCase()}</Text>
      </Pressable>
      {open
        ? dataArray.map((row, index) => (
            <Pressable
              key={index}
              testID={`${testID}-option-${index}`}
              onPress={() => {
                onSelect(row);
                setOpen(false);
              }}
            >
              <Text>{row.nombre_pais.toUpperCase()}</Text>
            </Pressable>
          ))
        : null}
    </View>
  );
}

export function KeyboardAwareScroll({
  children,
  ...props
}: ScrollViewProps & { children?: ReactNode }) {
  // "handled" lets a control inside receive a tap while the keyboard is open. The props are spread
  // after it, so a caller can override it.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" {...props}>
      {children}
    </ScrollView>
  );
}
