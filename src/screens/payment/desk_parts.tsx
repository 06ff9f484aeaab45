// The cash desk's pieces: an outstanding invoice as a tick box, and a payment method's chip.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatAmount, formatMoney, formatShortDate, readDateParts } from '../../core/format';
import { dueCentsOf, invoiceIdOf, paidCentsOf } from '../../core/payment';
import type { PaymentMethod } from '../../../contract/payment_methods';
import type { Invoice } from '../../../contract/records';
import { palette, inter } from '../../ui/theme';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export const METHODS: readonly { code: PaymentMethod; label: string; icon: IconName }[] = [
  { code: 'CASH', label: 'Espèces', icon: 'cash' },
  { code: 'CARD', label: 'Carte', icon: 'credit-card' },
  { code: 'TRANSFER', label: 'Virement', icon: 'bank' },
];

export function InvoiceCard({
  invoice,
  selected,
  onToggle,
}: {
  invoice: Invoice;
  selected: boolean;
  onToggle: () => void;
}) {
  const id = invoiceIdOf(invoice);
  const number = invoice.invoiceNumber;
  const title = 'Facture #' + (number !== '' ? number : id.slice(0, 8));
  const dateText = invoice.createdAt !== '' ? invoice.createdAt : invoice.date;
  const paidCents = paidCentsOf(invoice);
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      aria-checked={selected}
      accessibilityLabel={title}
      style={[styles.card, selected ? styles.cardSelected : styles.cardPlain]}
      testID={`invoice-card-${id}`}
    >
      {/* The whole card is the tick box for touch and for screen readers. */}
      <MaterialCommunityIcons
        name={selected ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={26}
        color={selected ? palette.primary : palette.grey500}
      />
      <View style={styles.cardMiddle}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {title}
        </Text>
        {readDateParts(dateText) !== null && (
          <Text style={styles.small}>{formatShortDate(dateText)}</Text>
        )}
      </View>
      <View style={styles.cardRight}>
        <Text style={styles.due}>{formatMoney(dueCentsOf(invoice) / 100)}</Text>
        {paidCents > 0 && (
          <Text style={styles.small}>{'Payé: ' + formatAmount(paidCents / 100)}</Text>
        )}
      </View>
    </Pressable>
  );
}

export function PaymentMethodChip({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
}) {
  const ink = selected ? palette.white : palette.grey700;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={ink} />
      <Text style={[styles.chipLabel, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingRight: 16,
    paddingLeft: 6,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  cardSelected: { borderWidth: 2, borderColor: palette.primary },
  cardPlain: { borderWidth: 1, borderColor: palette.grey300, margin: 1 },
  cardMiddle: { flex: 1, gap: 2 },
  cardTitle: { ...inter.bold, fontSize: 15, lineHeight: 20, color: palette.grey900 },
  cardRight: { alignItems: 'flex-end', gap: 2 },
  due: { ...inter.bold, fontSize: 16, lineHeight: 22, color: palette.red700 },
  small: { ...inter.regular, fontSize: 12, lineHeight: 16, color: palette.grey600 },
  chip: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
  },
  chipSelected: { backgroundColor: palette.primary, borderColor: palette.primary },
  chipPlain: { backgroundColor: palette.grey100, borderColor: palette.grey400 },
  chipLabel: { ...inter.semiBold, fontSize: 13, lineHeight: 18 },
});
