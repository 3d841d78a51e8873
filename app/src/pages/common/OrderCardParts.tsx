import { Fragment } from 'react';
import type { OrderInfo } from '@/model/order';
import { cardDevices } from './orderCard';

/** The first devices of an order, red when faulty, and "......" when there are more. */
export function CardDeviceLines({ order, className }: { order: OrderInfo; className: string }) {
  const devices = cardDevices(order);
  if (!devices) return null;
  return (
    <div className={className}>
      {devices.lines.map((device, index) => (
        <Fragment key={index}>
          <span style={{ color: device.color }}>{device.name}</span>
          <br />
        </Fragment>
      ))}
      {devices.more && <span>......</span>}
    </div>
  );
}

/** A card's outlined action button; it opens the order like the card itself. */
export function CardActionButton({
  label,
  className,
  onOpen,
}: {
  label: string | null;
  className: string;
  onOpen: () => void;
}) {
  if (label === null) return null;
  return (
    <button
      type="button"
      className={className}
      onClick={(event) => {
        event.stopPropagation();
        onOpen();
      }}
    >
      {label}
    </button>
  );
}
