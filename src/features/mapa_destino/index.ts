// What the origin map uses of the destination screen: its address row.
export { AddressTile } from './widgets/address_tile.tsx';
