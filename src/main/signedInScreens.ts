// The screens that only a signed-in person sees, with everything they bring (the ledger's state,
// pickers, date picker, image compression): the web build loads them after sign-in.
export { ActivityScreen } from '@/features/activity/screens/ActivityScreen';
export { HomeScreen } from '@/features/dashboard/screens/HomeScreen';
export { AddFriendScreen } from '@/features/friends/screens/AddFriendScreen';
export { FriendDetailScreen } from '@/features/friends/screens/FriendDetailScreen';
export { FriendRequestsScreen } from '@/features/friends/screens/FriendRequestsScreen';
export { AddPaymentScreen } from '@/features/tovani/screens/AddPaymentScreen';
export { AddTovaniScreen } from '@/features/tovani/screens/AddTovaniScreen';
export { AskTovaniScreen } from '@/features/tovani/screens/AskTovaniScreen';
export { StatementScreen } from '@/features/tovani/screens/StatementScreen';
export { TovaniDetailScreen } from '@/features/tovani/screens/TovaniDetailScreen';
export { TovaniRequestsScreen } from '@/features/tovani/screens/TovaniRequestsScreen';
