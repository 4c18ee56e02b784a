// The stand-ins that screen tests share, each read by a jest.mock factory (which may use nothing from the
// test file's own scope), as in
//   jest.mock('../components/Master', () => jest.requireActual('../test/screenMocks').bareFrame);
import { format } from 'date-fns/format';
import type { ReactNode } from 'react';
import { Text, TextInput, View } from 'react-native';

// The frame without its own session check, which is tested with the frame.
export const bareFrame = { __esModule: true, default: ({ children }: { children: ReactNode }) => children };

// The account service as a visitor meets it: no stored session, the language given.
export const visitorAccount = (language = 'en') => ({
  getLanguage: jest.fn(async () => language),
  getCurrentUser: jest.fn(async () => null),
  loggedIn: jest.fn(async () => false),
  signout: jest.fn(async () => undefined),
  validateAccessToken: jest.fn(),
  getUser: jest.fn(),
  resendLink: jest.fn(),
});

type TypedDateProps = { testID: string; value?: Date; helperText?: string; onChange: (date?: Date) => void };

// A date field standing in as a text box that takes and shows yyyy-MM-dd, so that a test types a day.
function TypedDateField({ testID, value, helperText, onChange }: TypedDateProps) {
  const shown = value && !Number.isNaN(value.getTime()) ? format(value, 'yyyy-MM-dd') : undefined;
  return (
    <View>
      <TextInput
        testID={testID}
        value={shown}
        onChangeText={(text: string) => onChange(text ? new Date(`${text}T12:00:00`) : undefined)}
      />
      <Text>{helperText}</Text>
    </View>
  );
}

export const typedDateField = { __esModule: true, default: TypedDateField };
