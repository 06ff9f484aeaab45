import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { arrivalLine, consultationClock, visitTotal } from '../../core/durations';
import type { QueueEntry } from '../../../contract/records';
import { queueStatus, statusIcon, statusLabel } from '../../core/queue_status';
import { statusColor } from '../../ui/status_colours';
import { alpha, inter, palette, textShade } from '../../ui/theme';
import { actionButtons, type QueueCardActions } from './card_actions';
import { Ticking } from './clock';
import { entryFields, sameRecord, type EntryFields } from './entry';
import { CARD_RADIUS, PulseLayer } from './pulse_layer';
import { buildVitalsGrid } from './vitals_grid';
import { stacksAsBlocks } from '../../platform/block_layout';

const _DONE_BACKGROUND = palette.grey50;
// Opaque card backgrounds: a see-through card would let its own shadow show through on Android.
const _WHITE = palette.white;
const _ELEVATION_SLIGHT = '0px 1px 3px rgba(0, 0, 0, 0.12)';
const _ELEVATION_RAISED = '0px 2px 6px rgba(0, 0, 0, 0.16)';
// Blur 16 + spread 2, and a little more.
const _GLOW_ROOM = 20;

/** `color` at `opacity` laid over white, as an opaque colour. */
function _overWhite(hex: string, opacity: number): string {
  const n = parseInt(hex.replace('#', ''), 16);
  const mix = (c: number) => Math.round(c * opacity + 255 * (1 - opacity));
  return `rgb(${mix((n >> 16) & 0xff)}, ${mix((n >> 8) & 0xff)}, ${mix(n & 0xff)})`;
}

const _CARD_GAP = 8;

/**
 * A browser lays out and paints only the cards in view, so a ticking duration relays out one card
 * rather than the whole list; the margin around the card keeps its glow from being clipped.
 * Other platforms ignore the two content properties.
 */
const _offscreenSkip = { contentVisibility: 'auto', containIntrinsicSize: 'auto 200px' };

/**
 * In a browser the cards of a section stack as blocks rather than as a flex column: a changed
 * text then relays out its own card, where a flex column measures every card of the section
 * again. Block margins between cards collapse into one, so the glow room and the gap are taken
 * from the top margin alone: card, 20 of room, -32 of margin, 20 of room, card leaves the gap of 8.
 * A measured optimisation of this screen (`npm run bench`), kept to its card lists.
 */
const _stackAsBlocks = stacksAsBlocks;

const _cardBox = (_stackAsBlocks
  ? {
      ..._offscreenSkip,
      marginHorizontal: -_GLOW_ROOM,
      marginTop: _CARD_GAP - 2 * _GLOW_ROOM,
      padding: _GLOW_ROOM,
      // The glow room overlaps the neighbouring cards; taps there belong to them.
      pointerEvents: 'box-none',
    }
  : {
      ..._offscreenSkip,
      margin: -_GLOW_ROOM,
      padding: _GLOW_ROOM,
      pointerEvents: 'box-none',
    }) as unknown as ViewStyle;

/**
 * The box that holds the cards of one section; in a browser its top padding and bottom margin put
 * the first and the last card where the flex column has them.
 */
export const cardList = (_stackAsBlocks
  ? { display: 'flow-root', paddingTop: _GLOW_ROOM - _CARD_GAP, marginBottom: -_GLOW_ROOM }
  : { gap: _CARD_GAP }) as unknown as ViewStyle;

const _violet = statusColor('IN_CONSULTATION');

/** The inside of a card, the same for the plain and the pulsing looks. */
function _buildCardContent(fields: EntryFields, actions: QueueCardActions): React.ReactElement {
  const color = statusColor(fields.status);
  const done = fields.status === 'DONE';
  const buttons = actionButtons(fields, actions);

  return (
    <View style={styles.content}>
      <View style={styles.topRow}>
        <View style={[styles.badge, { backgroundColor: alpha(color, done ? 0.08 : 0.15) }]}>
          <MaterialCommunityIcons
            name={statusIcon(fields.status) as never}
            size={22}
            color={color}
          />
        </View>
        <View style={styles.nameBlock}>
          <Text numberOfLines={1} style={[styles.name, done && styles.nameDone]}>
            {fields.name}
          </Text>
          <Text style={styles.arrival} numberOfLines={1}>
            <Ticking format={arrivalLine} at={fields.arrivedAt} />
          </Text>
        </View>
        <View
          style={[
            styles.pill,
            {
              backgroundColor: alpha(color, done ? 0.06 : 0.1),
              borderColor: alpha(color, done ? 0.15 : 0.3),
            },
          ]}
        >
          <MaterialCommunityIcons
            name={statusIcon(fields.status) as never}
            size={12}
            color={color}
          />
          <Text style={[styles.pillText, { color: textShade(color) }]}>
            {statusLabel(fields.status)}
          </Text>
        </View>
      </View>

      {fields.status === 'IN_CONSULTATION' && (
        <LinearGradient
          colors={[alpha(color, 0.08), alpha(color, 0.04)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.consultBox, { borderColor: alpha(color, 0.2) }]}
        >
          <MaterialCommunityIcons name="clock-outline" size={16} color={color} />
          <Text style={[styles.consultText, { color: textShade(color) }]}>
            {'En consultation depuis '}
            <Text style={styles.consultDuration}>
              <Ticking format={consultationClock} at={fields.consultationSince} />
            </Text>
          </Text>
        </LinearGradient>
      )}

      {done && fields.arrivedAt !== '' && (
        <View style={styles.totalRow}>
          <MaterialCommunityIcons name="timer-outline" size={14} color={palette.grey600} />
          <Text style={styles.total}>
            <Ticking format={visitTotal} at={fields.arrivedAt} />
          </Text>
        </View>
      )}

      {fields.hasVitals && buildVitalsGrid(fields.constantes)}

      {buttons.length > 0 && <View style={styles.actionRow}>{buttons}</View>}
    </View>
  );
}

type CardProps = { entry: QueueEntry; actions: QueueCardActions };

function QueueCard({ entry, actions }: CardProps) {
  const fields = entryFields(entry);
  const look = queueStatus(fields.status)?.look ?? 'plain';

  return (
    <View style={_cardBox}>
      <Pressable onPress={() => actions.openSheet(entry)} testID={'queue-card-' + fields.id}>
        {look === 'pulsingGlow' && <PulseLayer look="pulsingGlow" />}
        <View
          style={[
            styles.card,
            look === 'plain' && styles.cardPlain,
            look === 'pulsingBorder' && styles.cardPlain,
            look === 'pulsingGlow' && styles.cardConsult,
            look === 'faded' && styles.cardDone,
          ]}
        >
          {_buildCardContent(fields, actions)}
        </View>
        {look === 'pulsingBorder' && <PulseLayer look="pulsingBorder" />}
      </Pressable>
    </View>
  );
}

/** One card; redrawn only when its record's content or the actions change. */
const _QueueCard = memo(
  QueueCard,
  (a, b) => a.actions === b.actions && sameRecord(a.entry, b.entry),
);

export function buildCard(
  entry: QueueEntry,
  actions: QueueCardActions,
  key: string,
): React.ReactElement {
  return <_QueueCard key={key} entry={entry} actions={actions} />;
}

const styles = StyleSheet.create({
  card: { borderRadius: CARD_RADIUS, backgroundColor: _WHITE },
  cardPlain: { boxShadow: _ELEVATION_SLIGHT },
  cardConsult: {
    backgroundColor: _overWhite(_violet, 0.04),
    borderWidth: 1.5,
    borderColor: alpha(_violet, 0.4),
    boxShadow: _ELEVATION_RAISED,
  },
  // A finished visit is told by its grey card and name, not by transparency: faded text reads under 4.5:1.
  cardDone: { backgroundColor: _DONE_BACKGROUND },
  content: { padding: 12, gap: 10 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameBlock: { flex: 1, minWidth: 0 },
  name: { ...inter.semiBold, fontSize: 15, color: palette.grey900 },
  nameDone: { color: palette.grey600 },
  arrival: { ...inter.regular, fontSize: 12, color: palette.grey600, marginTop: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
  },
  pillText: { ...inter.semiBold, fontSize: 11 },
  consultBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
  },
  consultText: { ...inter.medium, fontSize: 13, flexShrink: 1 },
  consultDuration: { ...inter.bold, fontVariant: ['tabular-nums'] },
  totalRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  total: { ...inter.regular, fontSize: 12, fontStyle: 'italic', color: palette.grey600 },
  actionRow: { flexDirection: 'row', gap: 6 },
});
