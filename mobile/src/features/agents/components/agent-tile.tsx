/*
 * Draws one agent as a row with a pressable text area and a switch beside it. It holds no state:
 * what it shows comes from `agent`, and both gestures go straight to the caller's callbacks. A row
 * of an agent with accounts labelled Sales and Support ends in "Answering: Sales, Support".
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';
import type { Agent } from '@/models/agent';
import { answeringLine } from '../answering-line';

type AgentTileProps = {
  agent: Agent;
  canManage: boolean;
  onOpen: () => void;
  /** The switch was moved to `active`; the switch itself keeps showing the agent as loaded. */
  onSwitch: (active: boolean) => void;
};

/** One agent of the list: its name, description and numbers open it; the switch turns it on or off. */
export function AgentTile({ agent, canManage, onOpen, onSwitch }: AgentTileProps) {
  // A missing description and an empty one are treated alike: the line is left out, so no gap
  // remains between name and numbers.
  const description = agent.description ?? '';
  // The switch is a sibling of the pressable area, not inside it, so moving the switch does not
  // open the agent. Without the right to manage, the switch is disabled but the row still opens.
  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        onPress={onOpen}
        style={({ pressed }) => [styles.texts, pressed && styles.pressed]}
      >
        <Text style={styles.name}>{agent.name}</Text>
        {description === '' ? null : (
          <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
            {description}
          </Text>
        )}
        <Text style={styles.answering}>{answeringLine(agent)}</Text>
      </Pressable>
      <Switch
        value={agent.isActive}
        disabled={!canManage}
        onValueChange={onSwitch}
        color={AppColors.brandGreen}
        accessibilityLabel={agent.name}
        accessibilityState={{ disabled: !canManage, checked: agent.isActive }}
        style={styles.switch}
      />
    </View>
  );
}

/**
 * `flex: 1` on the texts gives them the width the switch leaves, so a long name wraps instead of
 * pushing the switch out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.white },
  texts: { flex: 1, paddingLeft: 16, paddingRight: 8, paddingVertical: 12, gap: 2 },
  pressed: { backgroundColor: AppColors.sand },
  name: { fontSize: 16, fontWeight: '600', color: AppColors.ink },
  description: { fontSize: 12, color: AppColors.ink },
  answering: { fontSize: 11, color: AppColors.mutedText },
  switch: { marginRight: 16 },
});
