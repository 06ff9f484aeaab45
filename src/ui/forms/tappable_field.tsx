import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme';
import { fieldStyles, type IconName } from './field_styles';

export type TappableFieldProps = {
  label: string;
  /** The text under the label, also read out as the field's value. */
  shown: string;
  /** The shown text stands for no value yet: it is drawn in grey. */
  placeholder?: boolean;
  onPress: () => void;
  icon?: string;
  /** For a field that opens a list: whether the list is open. It then ends in a drop-down arrow. */
  expanded?: boolean;
  testID?: string;
};

/** A field that is not typed into, in the look of the typed ones: a tap opens its picker. */
export function TappableField({
  label,
  shown,
  placeholder = false,
  onPress,
  icon,
  expanded,
  testID,
}: TappableFieldProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named by the label and the value it shows (a browser reads out no value).
      accessibilityValue={{ text: shown }}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      style={[fieldStyles.tappable, { backgroundColor: palette.grey100 }]}
      testID={testID}
    >
      {icon && (
        <MaterialCommunityIcons
          name={icon as IconName}
          size={20}
          color={palette.grey600}
          aria-hidden
        />
      )}
      <View style={fieldStyles.tappableText}>
        <Text style={fieldStyles.tappableLabel} numberOfLines={1}>
          {label}
        </Text>
        <Text
          style={[fieldStyles.tappableValue, placeholder && fieldStyles.placeholder]}
          numberOfLines={1}
        >
          {shown}
        </Text>
      </View>
      {expanded !== undefined && (
        <MaterialCommunityIcons name="menu-down" size={24} color={palette.grey600} aria-hidden />
      )}
    </Pressable>
  );
}
