// The red-packet overlay, a platform component: a closed packet that tears open with an animation
// and a chime, then shows the amount and one button. The page opens it and acts on the notices it needs.
export { default as RedPacket } from './RedPacket.vue';
export { OPEN_MS, redPacketDevice, useRedPacketDevice, type RedPacketDevice, type RedPacketEvents } from './device';
