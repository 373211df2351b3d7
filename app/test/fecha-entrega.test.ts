/*
 * Runs the shared delivery-date rule six hours behind UTC, since Etc zones invert the sign.
 */
import { deliveryDateRule } from './support/deliveryDates'

deliveryDateRule('Etc/GMT+6', 6)
