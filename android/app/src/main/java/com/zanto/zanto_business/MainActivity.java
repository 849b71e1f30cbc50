package com.zanto.zanto_business;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
