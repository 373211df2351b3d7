/*
 * Checks the shared delivery-date rule in UTC, with offset 0.
 */
import { deliveryDateRule } from './support/deliveryDates'

deliveryDateRule('UTC', 0)
