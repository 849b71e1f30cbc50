package com.zanto.zanto_business;

/** The build generates R from res/; only the entries the Java code names are stood in here. */
public final class R {
    public static final class raw {
        public static final int booking_alarm = 0x7f0f0000;
    }
}
